/*
 * Describes Digital Turbine postbacks, whose digest is a plain SHA-1 over the secret and the field
 * values joined in a fixed order, without names.
 */
import { createHash } from 'node:crypto';
import type { PostbackFormat } from './types';

/**
 * The order here is the order in which the values are hashed.
 */
const PUBS = Array.from({ length: 10 }, (_, i) => `pub${i}`);

// Digital Turbine appends uid, amount, _trans_id_, sid and the pub0…pub9 it was given.
export const digitalTurbineFormat: PostbackFormat = {
  name: 'digital-turbine',
  label: 'Digital Turbine',
  fields: { member: 'uid', coins: 'amount', transaction: '_trans_id_' },
  wholeCoins: false,
  reversal: { kind: 'none' },
  signature: { in: 'query', name: 'sid', hex: 40 },
  digest: ({ fields }, secret) => {
    const pubs = PUBS.map((name) => fields[name]).filter((v) => v !== undefined);
    // Secret "S", uid "7", amount "50", _trans_id_ "t1", pub0 "a" and pub2 "b" hash as "S750t1ab";
    // pubs that were not sent add nothing.
    const text = [secret, fields.uid ?? '', fields.amount ?? '', fields._trans_id_ ?? '', ...pubs];
    return createHash('sha1').update(text.join('')).digest('hex');
  },
  addressQuery: '',
  replies: {
    done: { status: 200, body: '' },
    badSignature: { status: 200, body: '' },
    refused: { status: 200, body: '' },
  },
  documented: 'sid = SHA-1 of security token + uid + amount + _trans_id_ + pub0…pub9',
};
