import { nowIso } from '../runtime/clock';
import type { Executor } from '../ledger/ledger';
import { implausibleSum, SPINS_LOOKED_AT } from './wheel_odds';

// "operator": raised by hand from the console or the command line.
export type FlagKind = 'device' | 'vpn' | 'address' | 'wheel' | 'video' | 'operator';

export interface FlagRecord {
  id: number;
  kind: string;
  reason: string;
  createdAt: string;
  clearedAt: string | null;
  clearedBy: string | null;
  clearedReason: string | null;
}

const DAY_MS = 24 * 3600 * 1000;

/** Flags the member for `kind` unless an open flag of that kind is already there. */
export async function raiseFlag(
  db: Executor,
  memberId: number,
  kind: FlagKind,
  reason: string,
  at: number,
): Promise<boolean> {
  const open = await db
    .selectFrom('member_flags')
    .select('id')
    .where('member_id', '=', memberId)
    .where('kind', '=', kind)
    .where('cleared_at', 'is', null)
    .executeTakeFirst();
  if (open) return false;
  await db
    .insertInto('member_flags')
    .values({ member_id: memberId, kind, reason, created_at: nowIso(at) })
    .execute();
  return true;
}

export async function memberFlags(db: Executor, memberId: number): Promise<FlagRecord[]> {
  const rows = await db
    .selectFrom('member_flags')
    .selectAll()
    .where('member_id', '=', memberId)
    .orderBy('id')
    .execute();
  return rows.map((r) => ({
    id: Number(r.id),
    kind: r.kind,
    reason: r.reason,
    createdAt: r.created_at,
    clearedAt: r.cleared_at,
    clearedBy: r.cleared_by,
    clearedReason: r.cleared_reason,
  }));
}

export async function openFlagKinds(db: Executor, memberId: number): Promise<string[]> {
  const rows = await db
    .selectFrom('member_flags')
    .select('kind')
    .where('member_id', '=', memberId)
    .where('cleared_at', 'is', null)
    .orderBy('id')
    .execute();
  return rows.map((r) => r.kind);
}

/** At sign-in: a device or advertising id another member signed in with, and the VPN mark. */
export async function checkSignIn(
  db: Executor,
  memberId: number,
  device: { deviceId: string | null; advertisingId: string | null; vpn: boolean },
  at: number,
): Promise<void> {
  if (device.vpn) await raiseFlag(db, memberId, 'vpn', 'signed in with a VPN up', at);
  for (const [column, label, value] of [
    ['device_id', 'device id', device.deviceId],
    ['device_gaid', 'advertising id', device.advertisingId],
  ] as const) {
    if (value === null) continue;
    const other = await db
      .selectFrom('sign_ins')
      .select('member_id')
      .where(column, '=', value)
      .where('member_id', '!=', memberId)
      .orderBy('id')
      .executeTakeFirst();
    if (other) {
      await raiseFlag(
        db,
        memberId,
        'device',
        `same ${label} as member ${Number(other.member_id)}`,
        at,
      );
    }
  }
}

/** After a sign-up: more sign-ups from the address in a day than members usually make. */
export async function checkSignUp(
  db: Executor,
  memberId: number,
  address: string,
  perDay: number,
  at: number,
): Promise<void> {
  // The sign-up limit keeps an hour of events; this count keeps a day of its own.
  const bucket = `sign-up-day:ip:${address}`;
  const since = nowIso(at - DAY_MS);
  await db
    .deleteFrom('rate_events')
    .where('bucket', '=', bucket)
    .where('created_at', '<=', since)
    .execute();
  await db
    .insertInto('rate_events')
    .values({ bucket, created_at: nowIso(at) })
    .execute();
  const row = await db
    .selectFrom('rate_events')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('bucket', '=', bucket)
    .where('created_at', '>', since)
    .executeTakeFirst();
  const count = Number(row?.n ?? 0);
  if (count > perDay) {
    await raiseFlag(db, memberId, 'address', `${count} sign-ups from ${address} in 24 hours`, at);
  }
}

/** After a spin: the member's recent wins beyond what the wheel's odds allow. */
export async function checkSpins(db: Executor, memberId: number, at: number): Promise<void> {
  const rows = await db
    .selectFrom('ledger')
    .select('coins_delta')
    .where('member_id', '=', memberId)
    .where('reason', '=', 'fortune')
    .orderBy('id', 'desc')
    .limit(SPINS_LOOKED_AT)
    .execute();
  const sum = rows.reduce((total, r) => total + Number(r.coins_delta), 0);
  if (sum >= implausibleSum(rows.length)) {
    await raiseFlag(
      db,
      memberId,
      'wheel',
      `${sum} coins won in the last ${rows.length} spins, beyond a one-in-a-million run`,
      at,
    );
  }
}

/** After a video credit: more video credits in a day than the cap. */
export async function checkVideos(
  db: Executor,
  memberId: number,
  perDay: number,
  at: number,
): Promise<void> {
  const row = await db
    .selectFrom('ledger')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('member_id', '=', memberId)
    .where('reason', '=', 'video')
    .where('created_at', '>', nowIso(at - DAY_MS))
    .executeTakeFirst();
  const count = Number(row?.n ?? 0);
  if (count > perDay) {
    await raiseFlag(db, memberId, 'video', `${count} video credits in 24 hours`, at);
  }
}
