/*
 * Describes ayeT-Studios postbacks as data plus a digest: the decoded fields are sorted, encoded
 * again the way PHP writes a query, and hashed with HMAC-SHA256 under the provider's secret.
 */
import { createHmac } from 'node:crypto';
import type { QueryFields } from '../raw_query';
import type { PostbackFormat } from './types';

// PHP's urlencode: letters, digits and -_. stay, a space is "+", everything else %XX.
function phpEncode(text: string): string {
  // encodeURIComponent leaves these six marks as they are, while PHP escapes them. A literal plus
  // is already %2B by now, so "+" can only mean a space: "a b~" becomes "a+b%7E".
  return encodeURIComponent(text)
    .replace(/[!'()*~]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
    .replace(/%20/g, '+');
}

/** The fields sorted by name and joined as PHP's http_build_query writes them. */
export function phpBuildQuery(fields: QueryFields): string {
  // Sorting makes the result independent of arrival order: b=2 before a="x y" still gives
  // "a=x+y&b=2".
  return Object.keys(fields)
    .sort()
    .map((name) => `${phpEncode(name)}=${phpEncode(fields[name] ?? '')}`)
    .join('&');
}

export const ayetFormat: PostbackFormat = {
  name: 'ayet',
  label: 'ayeT-Studios',
  fields: {
    member: 'external_identifier',
    coins: 'currency_amount',
    transaction: 'transaction_id',
    payoutUsd: 'payout_usd',
  },
  wholeCoins: false,
  reversal: { kind: 'prefixed', field: 'is_chargeback', reversal: '1', prefix: 'r-' },
  signature: { in: 'header', name: 'x-ayetstudios-security-hash', hex: 64 },
  // The signature travels in a header, so no query field has to be left out here.
  digest: (parts, secret) =>
    createHmac('sha256', secret).update(phpBuildQuery(parts.fields)).digest('hex'),
  addressQuery:
    'external_identifier={external_identifier}&currency_amount={currency_amount}&payout_usd={payout_usd}&transaction_id={transaction_id}&is_chargeback={is_chargeback}',
  replies: {
    done: { status: 200, body: 'OK' },
    badSignature: { status: 200, body: 'reason' },
    refused: { status: 200, body: 'reason' },
  },
  documented:
    'HMAC-SHA256 of the sorted query (http_build_query) in the header X-Ayetstudios-Security-Hash',
};
