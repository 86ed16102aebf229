import { inNativeShell } from './native_shell';
import { WebSecureStorage } from './secure_storage.web';
import { SecureStorageKeys } from './storage_keys';

/**
 * Begins reading the stored credentials in the browser's own storage before the app's code is
 * evaluated, so that a returning member's sign-in leaves as soon as that code runs. On a device
 * the native bridge (there before any script) answers for the secure storage instead.
 */
export function readCredentialsAhead(): void {
  if (inNativeShell()) return;
  if (typeof indexedDB === 'undefined' || typeof crypto === 'undefined') return;
  WebSecureStorage.readAhead([SecureStorageKeys.email, SecureStorageKeys.password]);
}
