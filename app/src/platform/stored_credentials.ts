import type { SecureStorage } from './secure_storage';
import { SecureStorageKeys } from './storage_keys';

export interface StoredCredentials {
  email: string;
  password: string;
}

/** The e-mail and password kept in `storage`, or null when either is missing or cannot be read. */
export async function readStoredCredentials(
  storage: SecureStorage,
): Promise<StoredCredentials | null> {
  try {
    const [email, password] = await Promise.all([
      storage.get(SecureStorageKeys.email),
      storage.get(SecureStorageKeys.password),
    ]);
    return email !== null && password !== null ? { email, password } : null;
  } catch {
    return null;
  }
}
