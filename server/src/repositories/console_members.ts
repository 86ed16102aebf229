/*
 * Builds the console's page of members. The search text becomes one filter, by id, exact username
 * or start of e-mail address, and a suspended filter can narrow it further. The same filtered
 * query then yields both the requested page and the total, and the raw rows are converted to plain
 * numbers and booleans before they are returned.
 */
import { sql } from 'kysely';
import type { Executor } from '../ledger/ledger';
import { normalizeEmail } from './members';

export interface ConsoleMemberRow {
  id: number;
  email: string | null;
  username: string | null;
  first_name: string | null;
  last_name: string | null;
  coins: number;
  gems: number;
  phone_number: string | null;
  phone_verified: boolean;
  country_code: string | null;
  suspended_at: string | null;
  suspend_reason: string | null;
  created_at: string;
  deleted_at: string | null;
}

export const MEMBER_SORTS = ['id', 'created_at', 'coins', 'gems'] as const;

/** The search box's text: an id, an @username, or an e-mail address (or its start). */
export async function listConsoleMembers(
  db: Executor,
  query: {
    q?: string;
    suspended?: boolean;
    sort: (typeof MEMBER_SORTS)[number];
    order: 'asc' | 'desc';
    /**
     * start is inclusive and end exclusive: 20 and 40 skip 20 rows and return at most 20.
     */
    start: number;
    end: number;
  },
): Promise<{ rows: ConsoleMemberRow[]; total: number }> {
  let select = db.selectFrom('members');
  const q = query.q?.trim();
  if (q) {
    // Fifteen digits stay below Number.MAX_SAFE_INTEGER, so Number() is exact; a longer run of
    // digits falls through to the e-mail search.
    if (/^[0-9]{1,15}$/.test(q)) select = select.where('id', '=', Number(q));
    else if (q.startsWith('@'))
      select = select.where('username_normalized', '=', q.slice(1).toLowerCase());
    else {
      // A prefix search on the normalised address; LIKE's wildcards in the text are matched as such.
      const prefix = normalizeEmail(q).replace(/[\\%_]/g, (c) => `\\${c}`);
      select = select.where(sql<boolean>`email_normalized like ${`${prefix}%`} escape '\\'`);
    }
  }
  // Only true filters; false lists suspended and other members alike, as undefined does.
  if (query.suspended === true) select = select.where('suspended_at', 'is not', null);
  // Kysely builders are immutable, so both statements branch from the same filters, and the count
  // ignores offset and limit. The second sort on id gives members with equal coins a fixed order,
  // without which pages could repeat or skip them.
  const [rows, count] = await Promise.all([
    select
      .select([
        'id',
        'email',
        'username',
        'first_name',
        'last_name',
        'coins',
        'gems',
        'phone_number',
        'phone_verified',
        'country_code',
        'suspended_at',
        'suspend_reason',
        'created_at',
        'deleted_at',
      ])
      .orderBy(query.sort, query.order)
      .orderBy('id', query.order)
      .offset(query.start)
      .limit(query.end - query.start)
      .execute(),
    select.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ]);
  return {
    rows: rows.map((r) => ({
      ...r,
      id: Number(r.id),
      coins: Number(r.coins),
      gems: Number(r.gems),
      phone_verified: Number(r.phone_verified) === 1,
    })),
    total: Number(count.n),
  };
}
