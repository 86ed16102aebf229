import { createHmac } from 'node:crypto';
import type { PostbackFormat } from './types';

// BitLabs signs the whole address it called, as it called it; behind a proxy that address
// cannot be rebuilt from the request, so it is the configured public one.
export const bitlabsFormat: PostbackFormat = {
  name: 'bitlabs',
  label: 'BitLabs',
  fields: { member: 'uid', coins: 'val', transaction: 'tx', payoutUsd: 'usd' },
  wholeCoins: false,
  reversal: { kind: 'reference', field: 'type', reversal: 'RECONCILIATION', reference: 'ref' },
  signature: { in: 'query', name: 'hash', hex: 40 },
  digest: (parts, secret) =>
    parts.address === null
      ? ''
      : createHmac('sha1', secret).update(`${parts.address}?${parts.rawQuery}`).digest('hex'),
  addressQuery:
    'uid=[%USER:UID%]&val=[%VALUE:CURRENCY%]&usd=[%VALUE:USD%]&tx=[%TX%]&type=[%ACTIVITY:TYPE%]&ref=[%REF%]',
  replies: {
    done: { status: 200, body: 'OK' },
    badSignature: { status: 200, body: 'reason' },
    refused: { status: 200, body: 'reason' },
  },
  documented: 'HMAC-SHA1 of the whole address, appended by BitLabs as &hash=',
};
