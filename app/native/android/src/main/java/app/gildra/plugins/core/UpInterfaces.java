package app.gildra.plugins.core;

import java.net.InetAddress;
import java.net.NetworkInterface;
import java.net.SocketException;
import java.util.ArrayList;
import java.util.Collections;
import java.util.Enumeration;
import java.util.List;

/**
 * The names of the device's network interfaces that are up, loopback and link-local ones left
 * out: an interface counts only with at least one address that is neither loopback nor
 * link-local, of any address family.
 */
public final class UpInterfaces {
    private UpInterfaces() {}

    /** One address of an interface, as far as the filter cares. */
    public static final class Address {
        final boolean loopback;
        final boolean linkLocal;

        public Address(boolean loopback, boolean linkLocal) {
            this.loopback = loopback;
            this.linkLocal = linkLocal;
        }
    }

    /** One interface, as far as the filter cares. */
    public static final class Interface {
        final String name;
        final boolean up;
        final boolean loopback;
        final List<Address> addresses;

        public Interface(String name, boolean up, boolean loopback, List<Address> addresses) {
            this.name = name;
            this.up = up;
            this.loopback = loopback;
            this.addresses = addresses;
        }
    }

    /** The names in the order given, each once. */
    public static List<String> names(List<Interface> interfaces) {
        List<String> names = new ArrayList<>();
        for (Interface candidate : interfaces) {
            if (candidate.name == null || !candidate.up || candidate.loopback) continue;
            if (!hasOwnAddress(candidate) || names.contains(candidate.name)) continue;
            names.add(candidate.name);
        }
        return names;
    }

    private static boolean hasOwnAddress(Interface candidate) {
        for (Address address : candidate.addresses) {
            if (!address.loopback && !address.linkLocal) return true;
        }
        return false;
    }

    /** The interfaces of this machine; one that cannot be read is left out, not fatal. */
    public static List<Interface> ofThisMachine() throws SocketException {
        Enumeration<NetworkInterface> all = NetworkInterface.getNetworkInterfaces();
        if (all == null) return Collections.emptyList();
        List<Interface> interfaces = new ArrayList<>();
        for (NetworkInterface found : Collections.list(all)) {
            try {
                List<Address> addresses = new ArrayList<>();
                for (InetAddress address : Collections.list(found.getInetAddresses())) {
                    addresses.add(new Address(address.isLoopbackAddress(), address.isLinkLocalAddress()));
                }
                interfaces.add(new Interface(found.getName(), found.isUp(), found.isLoopback(), addresses));
            } catch (SocketException gone) {
                // The interface went away while being read.
            }
        }
        return interfaces;
    }
}
