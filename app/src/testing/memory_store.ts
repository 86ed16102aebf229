import type { Preferences } from '../platform/preferences';
import type { SecureStorage } from '../platform/secure_storage';

/** Preferences or credential storage held in a map, as the device would hold them. */
export class MemoryStore implements Preferences, SecureStorage {
  readonly values = new Map<string, string>();

  async get(key: string): Promise<string | null> {
    return this.values.get(key) ?? null;
  }

  async set(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.values.delete(key);
  }
}
