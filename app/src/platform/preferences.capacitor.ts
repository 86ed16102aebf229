import { Preferences as CapacitorPreferences } from '@capacitor/preferences';
import type { Preferences } from './preferences';

/** The device's preferences through the plugin (the web build reads localStorage itself). */
export class CapacitorPreferencesStore implements Preferences {
  async get(key: string): Promise<string | null> {
    const { value } = await CapacitorPreferences.get({ key });
    return value;
  }

  async set(key: string, value: string): Promise<void> {
    await CapacitorPreferences.set({ key, value });
  }

  async remove(key: string): Promise<void> {
    await CapacitorPreferences.remove({ key });
  }
}
