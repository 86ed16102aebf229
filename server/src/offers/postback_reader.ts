/*
 * Turns the decoded fields of a postback into one action: a credit, a reversal or nothing to book.
 * The format supplies the field names and the reversal mark, so no provider is named here. Member,
 * transaction and coins are checked first, then the kind is decided, and only then is the sign of
 * the amount judged, since its meaning depends on the kind. Bad input throws PostbackRefused,
 * except an unreadable payout, which becomes null.
 */
import type { PostbackFormat } from './formats';
import type { QueryFields } from './raw_query';

/**
 * Bounds the rounded amount in either direction; the patterns below would let ten digits through.
 */
const MAX_COINS = 10_000_000;
// Printable ASCII but "&" and "=", which could otherwise pose as separators in a signed text.
const TRANSACTION_ID = /^[\x21-\x25\x27-\x3c\x3e-\x7e]{1,100}$/;
// Strict: "001234" is not member 1234.
const MEMBER_ID = /^[1-9][0-9]{0,14}$/;
const WHOLE = /^[0-9]{1,10}$/;
/**
 * Number would also take "1e3", "+5" or ".5"; this pattern refuses them.
 */
const DECIMAL = /^-?[0-9]{1,10}(\.[0-9]{1,6})?$/;
const DOLLARS = /^-?[0-9]{1,7}(\.[0-9]{1,6})?$/;

export class PostbackRefused extends Error {}

export type PostbackAction =
  | {
      kind: 'credit';
      memberId: number;
      transactionId: string;
      coins: number;
      payoutMillis: number | null;
    }
  | {
      kind: 'reversal';
      memberId: number;
      transactionId: string;
      /**
       * The reversal's own id, or null when it arrived under the credit's id.
       */
      reversalId: string | null;
      coins: number;
    }
  // Nothing to book (a zero amount): acknowledged so that the provider stops sending it.
  | { kind: 'nothing'; reason: string };

function required(fields: QueryFields, name: string): string {
  const value = fields[name];
  if (value === undefined || value === '') throw new PostbackRefused(`Missing ${name}.`);
  return value;
}

function transactionId(value: string, name: string): string {
  if (!TRANSACTION_ID.test(value)) throw new PostbackRefused(`Invalid ${name}.`);
  return value;
}

function coinsOf(format: PostbackFormat, fields: QueryFields): number {
  const name = format.fields.coins;
  const raw = required(fields, name);
  if (!(format.wholeCoins ? WHOLE : DECIMAL).test(raw))
    throw new PostbackRefused(`Invalid ${name}.`);
  // Decimal amounts become whole coins here: "12.5" gives 13, and "0.4" gives 0, which as a credit
  // ends as nothing to book.
  const coins = Math.round(Number(raw));
  if (Math.abs(coins) > MAX_COINS) throw new PostbackRefused(`Invalid ${name}.`);
  return coins;
}

function payoutOf(format: PostbackFormat, fields: QueryFields): number | null {
  const name = format.fields.payoutUsd;
  const raw = name === undefined ? undefined : fields[name];
  // The payout is optional, so a missing or malformed one does not stop the coins from being
  // booked.
  if (raw === undefined || raw === '' || !DOLLARS.test(raw)) return null;
  // Thousandths of a dollar without a sign: "-1.25" gives 1250.
  return Math.round(Math.abs(Number(raw)) * 1000);
}

type Kind = { reversal: false } | { reversal: true; of: string; own: string | null };

function kindOf(format: PostbackFormat, fields: QueryFields, transaction: string): Kind {
  const mark = format.reversal;
  if (mark.kind === 'none') return { reversal: false };
  const value = fields[mark.field];
  if (mark.kind === 'status') {
    if (value === mark.credit) return { reversal: false };
    if (value === mark.reversal) return { reversal: true, of: transaction, own: null };
    // An unknown or missing status is refused instead of being taken for a credit.
    throw new PostbackRefused(`Invalid ${mark.field}.`);
  }
  if (value !== mark.reversal) return { reversal: false };
  if (mark.kind === 'prefixed') {
    // With prefix "r-", "r-abc" reverses "abc" and keeps "r-abc" as its own id. A flagged id
    // without the prefix is taken as the credit's id.
    const of = transaction.startsWith(mark.prefix)
      ? transaction.slice(mark.prefix.length)
      : transaction;
    // An id that is nothing but the prefix names no credit.
    if (of === '') throw new PostbackRefused(`Invalid ${format.fields.transaction}.`);
    return { reversal: true, of, own: transaction === of ? null : transaction };
  }
  // The reference comes from a separate field, so it needs the same character check as the
  // transaction id.
  const of = transactionId(required(fields, mark.reference), mark.reference);
  return { reversal: true, of, own: transaction };
}

/** Reads a postback whose signature has been checked, by the names its format gives. */
export function readPostback(format: PostbackFormat, fields: QueryFields): PostbackAction {
  const { member, transaction } = format.fields;
  const memberText = required(fields, member);
  if (!MEMBER_ID.test(memberText)) throw new PostbackRefused(`Invalid ${member}.`);
  // At most 15 digits passed the pattern, so the number is exact.
  const memberId = Number(memberText);
  const id = transactionId(required(fields, transaction), transaction);
  const coins = coinsOf(format, fields);
  const kind = kindOf(format, fields, id);
  if (kind.reversal) {
    // A reconciliation may also add: a positive amount is a credit under its own id.
    if (format.reversal.kind === 'reference' && coins > 0) {
      return {
        kind: 'credit',
        memberId,
        transactionId: id,
        coins,
        payoutMillis: payoutOf(format, fields),
      };
    }
    if (format.reversal.kind === 'reference' && coins === 0) {
      return { kind: 'nothing', reason: 'a reconciliation of zero' };
    }
    // Reversals may arrive as -50 or 50 depending on the format; the action carries 50 for both.
    return {
      kind: 'reversal',
      memberId,
      transactionId: kind.of,
      reversalId: kind.own,
      coins: Math.abs(coins),
    };
  }
  // Without a reversal mark a negative amount has no meaning.
  if (coins < 0) throw new PostbackRefused(`Invalid ${format.fields.coins}.`);
  if (coins === 0) {
    // Whole-number formats treat zero as an error, while decimal ones can reach it by rounding.
    if (format.wholeCoins) throw new PostbackRefused(`Invalid ${format.fields.coins}.`);
    return { kind: 'nothing', reason: 'a credit of zero coins' };
  }
  return {
    kind: 'credit',
    memberId,
    transactionId: id,
    coins,
    payoutMillis: payoutOf(format, fields),
  };
}
