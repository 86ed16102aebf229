/** What the device tells about itself for the sign-in request. */
export interface Device {
  /** The Android ID (web: a random id kept by this browser), or null. */
  getId(): Promise<string | null>;
  getModel(): Promise<string>;
  getBuildNumber(): Promise<string>;
  /** The Google advertising ID, or null. */
  getAdvertisingId(): Promise<string | null>;
  /** Names of the network interfaces that are up; loopback and link-local ones left out. */
  getNetworkInterfaceNames(): Promise<string[]>;
}
