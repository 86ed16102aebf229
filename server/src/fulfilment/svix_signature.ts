/*
 * Checks that a webhook body was signed with the shared secret and sent recently. verifySvix()
 * first rejects absent or malformed headers, then old timestamps, and only then computes the
 * signature to compare.
 */
import { createHmac, timingSafeEqual } from 'node:crypto';

// Runa signs its webhooks the Svix way: HMAC-SHA256 over "id.timestamp.body" with the secret
// after "whsec_" (base64), sent as a space-separated list of "v1,<base64>".
export const SVIX_TOLERANCE_SECONDS = 300;

export type SvixVerdict = 'ok' | 'missing' | 'stale' | 'mismatch';

export interface SvixHeaders {
  id: string | undefined;
  timestamp: string | undefined;
  signature: string | undefined;
}

export function svixSignature(secret: string, id: string, timestamp: string, body: string): string {
  const key = Buffer.from(secret.startsWith('whsec_') ? secret.slice(6) : secret, 'base64');
  return createHmac('sha256', key).update(`${id}.${timestamp}.${body}`).digest('base64');
}

export function verifySvix(
  secret: string,
  headers: SvixHeaders,
  body: string,
  nowMs: number,
): SvixVerdict {
  const { id, timestamp, signature } = headers;
  if (!id || !timestamp || !signature) return 'missing';
  if (!/^[0-9]{1,12}$/.test(timestamp)) return 'missing';
  // The timestamp is in seconds and may be off either way: 300 seconds early or late passes, 301
  // is stale.
  if (Math.abs(nowMs / 1000 - Number(timestamp)) > SVIX_TOLERANCE_SECONDS) return 'stale';
  const expected = Buffer.from(svixSignature(secret, id, timestamp, body));
  // One matching v1 entry is enough; entries of other versions are skipped.
  for (const part of signature.split(' ')) {
    const comma = part.indexOf(',');
    if (comma < 0 || part.slice(0, comma) !== 'v1') continue;
    const given = Buffer.from(part.slice(comma + 1));
    // timingSafeEqual throws on buffers of unequal length, so the lengths are compared first.
    if (given.length === expected.length && timingSafeEqual(given, expected)) return 'ok';
  }
  return 'mismatch';
}
