import { createHmac, timingSafeEqual } from 'node:crypto';
import type { QueryFields } from '../offers/raw_query';

/** Unity's signed text: every parameter but "hmac", as key=value, sorted by key, joined by ",". */
export function unitySignedText(fields: QueryFields): string {
  return Object.keys(fields)
    .filter((name) => name !== 'hmac')
    .sort()
    .map((name) => `${name}=${fields[name] ?? ''}`)
    .join(',');
}

export function signUnityCallback(fields: QueryFields, secret: string): string {
  return createHmac('md5', secret).update(unitySignedText(fields), 'utf8').digest('hex');
}

/** Checks "hmac" in constant time. */
export function unityCallbackValid(fields: QueryFields, secret: string): boolean {
  const given = fields.hmac;
  if (given === undefined || !/^[0-9a-fA-F]{32}$/.test(given)) return false;
  const expected = Buffer.from(signUnityCallback(fields, secret), 'hex');
  return timingSafeEqual(expected, Buffer.from(given, 'hex'));
}
