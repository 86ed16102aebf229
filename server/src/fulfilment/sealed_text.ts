import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import type { Db } from '../db/database';
import { storedSecret } from '../repositories/stored_secrets';
import type { Settings } from '../settings/settings';

// Codes and payout links are what a member cashes out with: stored sealed, so that a copy of
// the database alone gives none of them away. "gcm1:" + base64url of IV, tag and ciphertext.
const PREFIX = 'gcm1:';
const IV_BYTES = 12;
const TAG_BYTES = 16;

export class DataKey {
  private constructor(private readonly key: Buffer) {}

  static fromHex(hex: string): DataKey {
    const key = Buffer.from(hex, 'hex');
    if (key.length !== 32) throw new Error('a data key is 32 bytes');
    return new DataKey(key);
  }

  seal(text: string): string {
    const iv = randomBytes(IV_BYTES);
    const cipher = createCipheriv('aes-256-gcm', this.key, iv);
    const body = Buffer.concat([cipher.update(text, 'utf8'), cipher.final()]);
    return PREFIX + Buffer.concat([iv, cipher.getAuthTag(), body]).toString('base64url');
  }

  /** The text sealed by seal(); throws when it was sealed under another key or altered. */
  open(sealed: string): string {
    if (!isSealed(sealed)) throw new Error('not a sealed text');
    const raw = Buffer.from(sealed.slice(PREFIX.length), 'base64url');
    const decipher = createDecipheriv('aes-256-gcm', this.key, raw.subarray(0, IV_BYTES));
    decipher.setAuthTag(raw.subarray(IV_BYTES, IV_BYTES + TAG_BYTES));
    return Buffer.concat([
      decipher.update(raw.subarray(IV_BYTES + TAG_BYTES)),
      decipher.final(),
    ]).toString('utf8');
  }
}

export function isSealed(text: string): boolean {
  return text.startsWith(PREFIX);
}

/** GILDRA_DATA_KEY, or the key made at first start and kept with the service's settings. */
export async function dataKeyFor(
  db: Db,
  settings: Partial<Pick<Settings, 'dataKey'>>,
): Promise<DataKey> {
  return DataKey.fromHex(settings.dataKey ?? (await storedSecret(db, 'data_key')));
}
