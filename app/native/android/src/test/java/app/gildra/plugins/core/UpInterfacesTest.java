package app.gildra.plugins.core;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertFalse;

import app.gildra.plugins.core.UpInterfaces.Address;
import app.gildra.plugins.core.UpInterfaces.Interface;
import java.util.Arrays;
import java.util.Collections;
import java.util.List;
import org.junit.Test;

public class UpInterfacesTest {
    private static final Address OWN = new Address(false, false);
    private static final Address LINK_LOCAL = new Address(false, true);
    private static final Address LOOPBACK = new Address(true, false);

    private static Interface up(String name, Address... addresses) {
        return new Interface(name, true, false, Arrays.asList(addresses));
    }

    @Test
    public void keepsOnlyInterfacesThatAreUpWithAnAddressOfTheirOwn() {
        List<Interface> device = Arrays.asList(
                new Interface("lo", true, true, Arrays.asList(LOOPBACK)),
                up("wlan0", LINK_LOCAL, OWN),
                up("rmnet0", OWN),
                new Interface("tun0", false, false, Arrays.asList(OWN)),
                up("p2p0", LINK_LOCAL),
                up("dummy0"),
                up("ppp0", OWN));
        assertEquals(Arrays.asList("wlan0", "rmnet0", "ppp0"), UpInterfaces.names(device));
    }

    @Test
    public void aVpnTunnelWithAnAddressIsListed() {
        assertEquals(
                Arrays.asList("wlan0", "tun0"),
                UpInterfaces.names(Arrays.asList(up("wlan0", OWN), up("tun0", OWN, LINK_LOCAL))));
    }

    @Test
    public void noInterfacesGiveNoNamesAndNamesAreListedOnce() {
        assertEquals(Collections.emptyList(), UpInterfaces.names(Collections.<Interface>emptyList()));
        assertEquals(
                Arrays.asList("wlan0"),
                UpInterfaces.names(Arrays.asList(up("wlan0", OWN), up("wlan0", OWN), up(null, OWN))));
    }

    @Test
    public void thisMachinesLoopbackIsLeftOut() throws Exception {
        List<String> names = UpInterfaces.names(UpInterfaces.ofThisMachine());
        assertFalse(names.toString(), names.contains("lo"));
    }
}
