package app.gildra.plugins;

import app.gildra.plugins.core.UpInterfaces;
import com.getcapacitor.JSArray;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.net.SocketException;
import java.util.List;

/** The names of the network interfaces that are up, for the sign-in's VPN check. */
@CapacitorPlugin(name = "NetworkInterfaces")
public class NetworkInterfacesPlugin extends Plugin {

    @PluginMethod
    public void list(PluginCall call) {
        List<String> names;
        try {
            names = UpInterfaces.names(UpInterfaces.ofThisMachine());
        } catch (SocketException failure) {
            call.reject("The network interfaces could not be listed", failure);
            return;
        }
        JSObject answer = new JSObject();
        answer.put("names", new JSArray(names));
        call.resolve(answer);
    }
}
