import { createHmac } from 'node:crypto';
import type { QueryFields } from '../raw_query';
import type { PostbackFormat } from './types';

// Every byte but the unreserved ones percent-encoded, so that no value can pose as a separator.
export function encodeStrict(text: string): string {
  return encodeURIComponent(text).replace(
    /[!'()*]/g,
    (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`,
  );
}

/** The signed text: every field but "sig", sorted by name, encoded, as name=value joined by "&". */
export function canonicalString(fields: QueryFields): string {
  return Object.keys(fields)
    .filter((name) => name !== 'sig')
    .sort()
    .map((name) => `${encodeStrict(name)}=${encodeStrict(fields[name] ?? '')}`)
    .join('&');
}

export function signGildra(fields: QueryFields, secret: string): string {
  return createHmac('sha256', secret).update(canonicalString(fields), 'utf8').digest('hex');
}

// The service's own format: what the demo walls send, and what a provider without one of its
// own can be asked to send.
export const gildraFormat: PostbackFormat = {
  name: 'gildra',
  label: 'Gildra',
  fields: { member: 'user_id', coins: 'amount', transaction: 'transaction_id' },
  wholeCoins: true,
  reversal: { kind: 'status', field: 'status', credit: '1', reversal: '2' },
  signature: { in: 'query', name: 'sig', hex: 64 },
  digest: (parts, secret) => signGildra(parts.fields, secret),
  addressQuery: '',
  replies: {
    done: { status: 200, body: '1' },
    badSignature: { status: 403, body: 'Invalid signature.' },
    refused: { status: 400, body: 'reason', json: true },
  },
  documented:
    'fields user_id, transaction_id, amount, status (1 credit, 2 reversal) and sig: HMAC-SHA256 (hex) of the other fields sorted by name, names and values percent-encoded, joined as name=value with "&"',
};
