import type { Executor } from '../ledger/ledger';
import { pendingFor, type PendingRecord } from '../offers/holds';

/** What a history row says it is; the ledger's own reasons are an internal detail. */
export const LEDGER_KINDS = [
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

export type LedgerKind = (typeof LEDGER_KINDS)[number];

export const HISTORY_PAGE_DEFAULT = 20;
export const HISTORY_PAGE_MAX = 50;

export interface LedgerRecord {
  id: number;
  date_created: string;
  coins: number;
  gems: number;
  kind: LedgerKind;
  description: string | null;
  /** The order's status, for purchases only. */
  order_status: string | null;
  /** The member's balances right after this row. */
  coins_after: number;
  gems_after: number;
  /** A held credit, not in the balances until available_at (ISO time). */
  pending: boolean;
  available_at: string | null;
}

interface LedgerRow {
  id: number;
  coins_delta: number;
  gems_delta: number;
  reason: string;
  reference: string | null;
  created_at: string;
}

const SIMPLE_KINDS: Record<string, LedgerKind> = {
  video: 'video',
  fortune: 'wheel',
  safe_try: 'safe_try',
  safe_prize: 'safe_prize',
  purchase: 'purchase',
  refund: 'refund',
  grant: 'grant',
  signup_bonus: 'starting_gems',
};

function kindOf(row: LedgerRow): LedgerKind {
  const taken = row.coins_delta <= 0 && row.gems_delta <= 0;
  // A credit always adds something (an offer adds a gem, a referral share is above zero), so a
  // row that only takes is the reversal's.
  if (row.reason === 'offer') return taken ? 'offer_reversal' : 'offer';
  if (row.reason === 'referral') return taken ? 'offer_reversal' : 'referral';
  // Anything else moved balances by hand.
  return SIMPLE_KINDS[row.reason] ?? 'grant';
}

function providerSlug(reference: string | null): string | null {
  const match = /^provider:([^:]+):/.exec(reference ?? '');
  return match?.[1] ?? null;
}

function orderId(reference: string | null): number | null {
  const match = /^order:([0-9]{1,15})$/.exec(reference ?? '');
  return match ? Number(match[1]) : null;
}

const GAME_NAMES: Partial<Record<LedgerKind, string>> = {
  video: 'Rewarded video',
  wheel: 'Wheel of Fortune',
  safe_try: 'Magic Safe',
  safe_prize: 'Magic Safe',
};

/**
 * One page of a member's ledger, newest first, rows with ids below `before` when given. Each row
 * carries the balances after it: the ledger's rows sum to the balance, so the sum up to the
 * page's newest row is where the page starts.
 */
export async function ledgerPage(
  db: Executor,
  memberId: number,
  options: { before: number | null; limit: number },
): Promise<LedgerRecord[]> {
  let query = db
    .selectFrom('ledger')
    .select(['id', 'coins_delta', 'gems_delta', 'reason', 'reference', 'created_at'])
    .where('member_id', '=', memberId);
  if (options.before !== null) query = query.where('id', '<', options.before);
  const rows: LedgerRow[] = (await query.orderBy('id', 'desc').limit(options.limit).execute()).map(
    (r) => ({
      id: Number(r.id),
      coins_delta: Number(r.coins_delta),
      gems_delta: Number(r.gems_delta),
      reason: r.reason,
      reference: r.reference,
      created_at: r.created_at,
    }),
  );
  const newest = rows[0];
  // Held credits lead the first page; they carry negative ids of their own.
  const held = options.before === null ? await pendingFor(db, memberId) : [];
  if (!newest && held.length === 0) return [];

  const [totals, providers, orders] = await Promise.all([
    db
      .selectFrom('ledger')
      .select((eb) => [
        eb.fn.coalesce(eb.fn.sum<number>('coins_delta'), eb.lit(0)).as('coins'),
        eb.fn.coalesce(eb.fn.sum<number>('gems_delta'), eb.lit(0)).as('gems'),
      ])
      .where('member_id', '=', memberId)
      .where('id', '<=', newest?.id ?? 0)
      .executeTakeFirstOrThrow(),
    providerNames(db, [...rows, ...held.map(heldRow)]),
    orderDescriptions(db, rows),
  ]);

  let coinsAfter = Number(totals.coins);
  let gemsAfter = Number(totals.gems);
  const pending = held.map((h): LedgerRecord => ({
    id: -h.id,
    date_created: h.createdAt,
    coins: h.coins,
    gems: h.gems,
    kind: h.reason === 'referral' ? 'referral' : 'offer',
    description: providerName(providers, h.reference),
    order_status: null,
    coins_after: coinsAfter,
    gems_after: gemsAfter,
    pending: true,
    available_at: h.availableAt,
  }));
  const booked = rows.map((row) => {
    const kind = kindOf(row);
    const slug = providerSlug(row.reference);
    const order = orderId(row.reference);
    const ordered = order === null ? undefined : orders.get(order);
    const record: LedgerRecord = {
      id: row.id,
      date_created: row.created_at,
      coins: row.coins_delta,
      gems: row.gems_delta,
      kind,
      description:
        (slug !== null ? (providers.get(slug) ?? slug) : null) ??
        ordered?.description ??
        GAME_NAMES[kind] ??
        null,
      order_status: kind === 'purchase' ? (ordered?.status ?? null) : null,
      coins_after: coinsAfter,
      gems_after: gemsAfter,
      pending: false,
      available_at: null,
    };
    coinsAfter -= row.coins_delta;
    gemsAfter -= row.gems_delta;
    return record;
  });
  return [...pending, ...booked];
}

function heldRow(h: PendingRecord): LedgerRow {
  return {
    id: -h.id,
    coins_delta: h.coins,
    gems_delta: h.gems,
    reason: h.reason,
    reference: h.reference,
    created_at: h.createdAt,
  };
}

function providerName(names: Map<string, string>, reference: string): string | null {
  const slug = providerSlug(reference);
  return slug === null ? null : (names.get(slug) ?? slug);
}

async function providerNames(db: Executor, rows: LedgerRow[]): Promise<Map<string, string>> {
  const slugs = [...new Set(rows.map((r) => providerSlug(r.reference)).filter((s) => s !== null))];
  if (slugs.length === 0) return new Map();
  const found = await db
    .selectFrom('providers')
    .select(['slug', 'name'])
    .where('slug', 'in', slugs)
    .execute();
  return new Map(found.map((p) => [p.slug, p.name]));
}

async function orderDescriptions(
  db: Executor,
  rows: LedgerRow[],
): Promise<Map<number, { description: string; status: string }>> {
  const ids = [...new Set(rows.map((r) => orderId(r.reference)).filter((id) => id !== null))];
  if (ids.length === 0) return new Map();
  const found = await db
    .selectFrom('orders as o')
    .innerJoin('products as p', 'p.id', 'o.product_id')
    .innerJoin('product_types as t', 't.id', 'p.product_type_id')
    .select(['o.id', 'o.status', 'p.name as product', 't.name as type'])
    .where('o.id', 'in', ids)
    .execute();
  return new Map(
    found.map((o) => [Number(o.id), { description: `${o.product} · ${o.type}`, status: o.status }]),
  );
}
