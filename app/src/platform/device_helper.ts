import { getPlatform } from './platform';

/** Interface-name parts that mark a VPN, tested in this order (case-sensitive, anywhere). */
const vpnMarkers = ['tun', 'ppp', 'pptp'] as const;

/** True when at least one interface name looks like a VPN; an empty list is no VPN. */
export function hasVpnInterface(names: readonly string[]): boolean {
  if (names.length === 0) return false;
  return names.some((name) => vpnMarkers.some((marker) => name.includes(marker)));
}

/** The device's identity for the sign-in request, read from the platform. */
export const DeviceHelper = {
  /** Whether a VPN interface is up (loopback and link-local interfaces are not listed). */
  async isVPN(): Promise<boolean> {
    return hasVpnInterface(await getPlatform().device.getNetworkInterfaceNames());
  },

  /** The Android ID (in a browser: a random id kept by it), or null. */
  getId(): Promise<string | null> {
    return getPlatform().device.getId();
  },

  getModel(): Promise<string> {
    return getPlatform().device.getModel();
  },

  /** The Google advertising ID, or null. No tracking permission is asked for. */
  getAdvertisingId(): Promise<string | null> {
    return getPlatform().device.getAdvertisingId();
  },

  /** The app's build number, as text. */
  getBuildNumber(): Promise<string> {
    return getPlatform().device.getBuildNumber();
  },

  /** This installation's push token, or null when there is none or obtaining it fails. */
  async getPushToken(): Promise<string | null> {
    try {
      return await getPlatform().push.getToken();
    } catch {
      return null;
    }
  },
};
