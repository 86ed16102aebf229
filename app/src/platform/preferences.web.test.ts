/*
 * Checks the web preferences store against raw localStorage entries, so that the stored key format
 * is pinned as well as the round trip.
 */
import { describe, expect, it } from 'vitest';
import { WebPreferencesStore } from './preferences.web';

describe('WebPreferencesStore', () => {
  it('reads and writes what the preferences plugin keeps, under its own prefix', async () => {
    // As the plugin's web code stored them before the app read localStorage itself.
    localStorage.setItem('CapacitorStorage.POLICY_ACCEPTED', 'true');
    localStorage.setItem('CapacitorStorage.webDeviceId', 'device-1');
    const preferences = new WebPreferencesStore();

    expect(await preferences.get('POLICY_ACCEPTED')).toBe('true');
    expect(await preferences.get('webDeviceId')).toBe('device-1');
    // A key that was never written answers null, not undefined or an empty string.
    expect(await preferences.get('lastOfferProviders')).toBeNull();

    // Looked up with the full key: changing the prefix in the store alone fails here.
    await preferences.set('playerCountryCode', 'DE');
    expect(localStorage.getItem('CapacitorStorage.playerCountryCode')).toBe('DE');
    await preferences.remove('webDeviceId');
    expect(localStorage.getItem('CapacitorStorage.webDeviceId')).toBeNull();
  });
});
