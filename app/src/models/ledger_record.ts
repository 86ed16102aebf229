import { describe, isJsonObject, readInteger, type JsonValue } from './json';

/** What a history row is, as the service names it. */
export const ledgerKinds = [
  'offer',
  'offer_reversal',
  'referral',
  'video',
  'wheel',
  'safe_try',
  'safe_prize',
  'purchase',
  'refund',
  'grant',
  'starting_gems',
] as const;

export type LedgerKind = (typeof ledgerKinds)[number];

/** One row of the member's coin history: a change of balances and what caused it. */
export interface LedgerRecord {
  readonly id: number;
  /** ISO 8601 time of the change. */
  readonly dateCreated: string;
  /** Signed changes. */
  readonly coins: number;
  readonly gems: number;
  readonly kind: LedgerKind;
  /** The offer wall, the product and its type, or the game; null when there is nothing to add. */
  readonly description: string | null;
  /** The order's status ("PENDING", "DELIVERED", "CANCELLED"), for purchases only. */
  readonly orderStatus: string | null;
  /** The balances right after this row. */
  readonly coinsAfter: number;
  readonly gemsAfter: number;
  /** A held credit: not in the balances until `availableAt` (ISO 8601). */
  readonly pending: boolean;
  readonly availableAt: string | null;
}

function isKind(value: JsonValue | undefined): value is LedgerKind {
  return typeof value === 'string' && (ledgerKinds as readonly string[]).includes(value);
}

function textOrNull(value: JsonValue | undefined, name: string): string | null {
  if (value === null || typeof value === 'string') return value;
  throw new TypeError(`"${name}" must be a text or null, got ${describe(value)}`);
}

/** A history row from the service's JSON; any other shape is a TypeError. */
export function decodeLedgerRecord(value: JsonValue): LedgerRecord {
  if (!isJsonObject(value))
    throw new TypeError(`A history row must be an object, got ${describe(value)}`);
  const date = value['date_created'];
  if (typeof date !== 'string' || Number.isNaN(Date.parse(date))) {
    throw new TypeError(`"date_created" must be a date and time, got ${describe(date)}`);
  }
  const kind = value['kind'];
  if (!isKind(kind)) throw new TypeError(`"kind" is not a known kind: ${JSON.stringify(kind)}`);
  return {
    id: readInteger(value, 'id'),
    dateCreated: date,
    coins: readInteger(value, 'coins'),
    gems: readInteger(value, 'gems'),
    kind,
    description: textOrNull(value['description'], 'description'),
    orderStatus: textOrNull(value['order_status'] ?? null, 'order_status'),
    coinsAfter: readInteger(value, 'coins_after'),
    gemsAfter: readInteger(value, 'gems_after'),
    pending: value['pending'] === true,
    availableAt: textOrNull(value['available_at'] ?? null, 'available_at'),
  };
}

/** A page of history rows; a list that is not a list of rows is a TypeError. */
export function decodeLedgerPage(value: JsonValue): LedgerRecord[] {
  if (!Array.isArray(value))
    throw new TypeError(`A history page must be a list, got ${describe(value)}`);
  return value.map(decodeLedgerRecord);
}
