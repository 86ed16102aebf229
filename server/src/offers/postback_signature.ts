import { createHmac, timingSafeEqual } from 'node:crypto';

export type PostbackParams = Record<string, string>;

/** The signed text: every parameter but "sig", sorted by name, as name=value joined by "&". */
export function canonicalString(params: PostbackParams): string {
  return Object.keys(params)
    .filter((name) => name !== 'sig')
    .sort()
    .map((name) => `${name}=${params[name] ?? ''}`)
    .join('&');
}

export function signPostback(params: PostbackParams, secret: string): string {
  return createHmac('sha256', secret).update(canonicalString(params), 'utf8').digest('hex');
}

/** Checks "sig" against the provider's secret in constant time. */
export function postbackSignatureValid(params: PostbackParams, secret: string): boolean {
  const given = params.sig;
  if (typeof given !== 'string' || !/^[0-9a-fA-F]{64}$/.test(given)) return false;
  const expected = Buffer.from(signPostback(params, secret), 'hex');
  return timingSafeEqual(expected, Buffer.from(given, 'hex'));
}
