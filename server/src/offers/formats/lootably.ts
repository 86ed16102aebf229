/*
 * Describes Lootably postbacks, which mark a credit or a reversal in a status field and are signed
 * with a plain SHA-256 that has the secret at its end.
 */
import { createHash } from 'node:crypto';
import type { PostbackFormat } from './types';

export const lootablyFormat: PostbackFormat = {
  name: 'lootably',
  label: 'Lootably',
  fields: {
    member: 'userID',
    coins: 'currencyReward',
    transaction: 'transactionID',
    payoutUsd: 'revenue',
  },
  wholeCoins: false,
  reversal: { kind: 'status', field: 'status', credit: '1', reversal: '0' },
  signature: { in: 'query', name: 'hash', hex: 64 },
  // Values are hashed as the text received, so "0.50" must not be reformatted to "0.5". With
  // userID "7", no ip, revenue "0.5", currencyReward "50" and secret "S" the text is "70.550S".
  digest: ({ fields }, secret) =>
    createHash('sha256')
      .update(
        `${fields.userID ?? ''}${fields.ip ?? ''}${fields.revenue ?? ''}${fields.currencyReward ?? ''}${secret}`,
      )
      .digest('hex'),
  addressQuery:
    'userID={userID}&transactionID={transactionID}&ip={ip}&revenue={revenue}&currencyReward={currencyReward}&status={status}&hash={hash}',
  replies: {
    done: { status: 200, body: '1' },
    badSignature: { status: 200, body: '1' },
    refused: { status: 200, body: '1' },
  },
  documented: 'hash = SHA-256 of userID + ip + revenue + currencyReward + secret',
};
