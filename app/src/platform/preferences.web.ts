import type { Preferences } from './preferences';

/** The prefix of the preferences plugin's web storage, so that values kept by it stay readable. */
const prefix = 'CapacitorStorage.';

/**
 * The browser's preferences in localStorage, where the preferences plugin keeps them on the web.
 * Read directly: the plugin loads its web code on first use, a round trip that held the
 * returning member's sign-in (it reads the device id) until it was over.
 */
export class WebPreferencesStore implements Preferences {
  constructor(private readonly _storage: () => Storage = () => globalThis.localStorage) {}

  async get(key: string): Promise<string | null> {
    return this._storage().getItem(prefix + key);
  }

  async set(key: string, value: string): Promise<void> {
    this._storage().setItem(prefix + key, value);
  }

  async remove(key: string): Promise<void> {
    this._storage().removeItem(prefix + key);
  }
}
