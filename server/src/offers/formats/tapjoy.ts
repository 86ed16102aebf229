/*
 * Describes Tapjoy postbacks, which carry no reversal mark and are signed with an MD5 over three
 * fields and the secret.
 */
import { createHash } from 'node:crypto';
import type { PostbackFormat } from './types';

// Tapjoy appends its fixed names (snuid, currency, id, verifier) to the bare address.
export const tapjoyFormat: PostbackFormat = {
  name: 'tapjoy',
  label: 'Tapjoy',
  fields: { member: 'snuid', coins: 'currency', transaction: 'id' },
  wholeCoins: false,
  reversal: { kind: 'none' },
  signature: { in: 'query', name: 'verifier', hex: 32 },
  // The order differs from the field list above: id "t1", snuid "7", currency "50" and secret "S"
  // give "t1:7:50:S". A missing field still keeps its colon.
  digest: ({ fields }, secret) =>
    createHash('md5')
      .update(`${fields.id ?? ''}:${fields.snuid ?? ''}:${fields.currency ?? ''}:${secret}`)
      .digest('hex'),
  addressQuery: '',
  replies: {
    done: { status: 200, body: 'OK' },
    badSignature: { status: 403, body: 'reason' },
    refused: { status: 403, body: 'reason' },
  },
  documented: 'verifier = MD5 of id:snuid:currency:secret',
};
