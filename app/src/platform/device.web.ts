/*
 * Answers the device questions in a browser: a random id kept in the preferences, the user agent
 * as the model, the build number from the config, and null or an empty list for the rest.
 */
import { config } from '../config/config';
import type { Device } from './device';
import type { Preferences } from './preferences';
import { PreferenceKeys } from './storage_keys';

/** A browser has no hardware id, advertising id or interface list to offer. */
export class WebDevice implements Device {
  constructor(private readonly _preferences: Preferences) {}

  async getId(): Promise<string | null> {
    const stored = await this._preferences.get(PreferenceKeys.webDeviceId);
    if (stored !== null) {
      return stored;
    }
    // Stored before it is returned, so that later calls, also after a reload, find the same id.
    const created = globalThis.crypto.randomUUID();
    await this._preferences.set(PreferenceKeys.webDeviceId, created);
    return created;
  }

  async getModel(): Promise<string> {
    return navigator.userAgent;
  }

  async getBuildNumber(): Promise<string> {
    return config.buildNumber;
  }

  async getAdvertisingId(): Promise<string | null> {
    return null;
  }

  async getNetworkInterfaceNames(): Promise<string[]> {
    return [];
  }
}
