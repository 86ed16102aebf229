import type { QueryFields } from '../raw_query';

export const FORMAT_NAMES = [
  'gildra',
  'bitlabs',
  'ayet',
  'tapjoy',
  'digital-turbine',
  'lootably',
] as const;

export type FormatName = (typeof FORMAT_NAMES)[number];

/** What a signature is computed over: the request as the provider sent it, signature taken out. */
export interface SignedParts {
  // Every field of the request but the signature, decoded.
  fields: QueryFields;
  // The query as received, without the signature parameter, not decoded.
  rawQuery: string;
  // The public address of the provider's postback route (no query), null when it is not set.
  address: string | null;
}

/** How a reversal shows in a format's fields. */
export type ReversalMark =
  // A field whose value says credit or reversal (the transaction id is the credit's own).
  | { kind: 'status'; field: string; credit: string; reversal: string }
  // A flag field; the reversal's transaction id is the credit's with a prefix.
  | { kind: 'prefixed'; field: string; reversal: string; prefix: string }
  // An activity type; a reversal names its credit in another field and has its own id.
  | { kind: 'reference'; field: string; reversal: string; reference: string }
  | { kind: 'none' };

export interface Reply {
  status: number;
  // A fixed body, or the reason as text; json sends the reason as {"detail": …}.
  body: string | 'reason';
  json?: boolean;
}

export interface PostbackFormat {
  name: FormatName;
  label: string;
  // Names of the fields that carry the member, the coins, the transaction, the payout in dollars.
  fields: { member: string; coins: string; transaction: string; payoutUsd?: string };
  // Coins as whole numbers only (the own format), or as the decimal text providers send.
  wholeCoins: boolean;
  reversal: ReversalMark;
  signature: { in: 'query' | 'header'; name: string; hex: number };
  digest(parts: SignedParts, secret: string): string;
  // The query the operator pastes into the provider's dashboard, in its macros; empty when the
  // provider appends fixed names itself.
  addressQuery: string;
  replies: { done: Reply; badSignature: Reply; refused: Reply };
  // Where the provider documents its scheme; shown with the printed address.
  documented: string;
}
