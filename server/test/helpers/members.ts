/*
 * Creates members directly in the database and gives tests a client that sends requests as them.
 * `addMember` inserts the row, books any starting balance, stores a hashed access key and returns
 * the plain key together with bound `get` and `post` functions. Starting balances and later
 * credits both pass through `applyChange`, while `balances` reads the totals kept on the member
 * row.
 */
import type { LightMyRequestResponse } from 'fastify';
import { nowIso } from '../../src/runtime/clock';
import { applyChange } from '../../src/ledger/ledger';
import { hashKey, newAccessKey } from '../../src/plugins/auth';
import { signature, type TestService } from './build';

export interface TestMember {
  id: number;
  key: string;
  get(url: string): Promise<LightMyRequestResponse>;
  post(url: string, fields?: Record<string, string>): Promise<LightMyRequestResponse>;
}

export interface MemberOptions {
  coins?: number;
  gems?: number;
  firstName?: string | null;
  lastName?: string | null;
  username?: string | null;
  phone?: string | null;
  countryCode?: string | null;
  inventoryPublic?: boolean;
  referrerId?: number | null;
  // When the member signed up (ISO time); now by default.
  createdAt?: string;
}

let counter = 0;

/** Requests as the app sends them: "V", a fresh "S" and the member's key. */
export function client(service: TestService, key: string | null) {
  // A function rather than a constant, because the signature encodes the current time and a client
  // may outlive it. With a null key the Authorization header is left out, which makes the client
  // anonymous.
  const headers = () => ({
    V: '1',
    S: signature(service.settings.signatureAddend),
    ...(key ? { Authorization: `Token ${key}` } : {}),
  });
  return {
    get: (url: string) => service.app.inject({ method: 'GET', url, headers: headers() }),
    // URLSearchParams escapes the values, so 'a b&c' is sent as 'a+b%26c' and cannot split into
    // extra fields.
    post: (url: string, fields: Record<string, string> = {}) =>
      service.app.inject({
        method: 'POST',
        url,
        headers: {
          ...headers(),
          'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8',
        },
        payload: new URLSearchParams(fields).toString(),
      }),
  };
}

/** A member with an access key, written straight to the database; balances go through the ledger. */
export async function addMember(
  service: TestService,
  options: MemberOptions = {},
): Promise<TestMember> {
  counter += 1;
  const k = service.db.kysely;
  const email = `m${counter}-${Date.now()}@example.com`;
  // Undefined and null differ: leaving the name out gives 'member1', 'member2' and so on, while
  // null creates a member without a username. First and last names follow the same rule.
  const username = options.username === undefined ? `member${counter}` : options.username;
  // Both balances start at 0 whatever the options say; the grant below raises them. Passing a
  // phone number also marks it as verified.
  const row = await k
    .insertInto('members')
    .values({
      email,
      email_normalized: email,
      first_name: options.firstName === undefined ? 'Ann' : options.firstName,
      last_name: options.lastName === undefined ? `Lee${counter}` : options.lastName,
      username,
      username_normalized: username?.toLowerCase() ?? null,
      coins: 0,
      gems: 0,
      country_code: options.countryCode ?? null,
      phone_number: options.phone ?? null,
      phone_verified: options.phone ? 1 : 0,
      referrer_id: options.referrerId ?? null,
      inventory_public: options.inventoryPublic ? 1 : 0,
      created_at: options.createdAt ?? nowIso(),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  const id = Number(row.id);
  // Writing the amounts into the row directly would leave coins that no ledger entry explains.
  // Coins and gems go in as one 'grant' change; when both are zero or omitted, no change is made.
  if (options.coins || options.gems) {
    await k.transaction().execute((trx) =>
      applyChange(trx, {
        memberId: id,
        coins: options.coins ?? 0,
        gems: options.gems ?? 0,
        reason: 'grant',
      }),
    );
  }
  // Only the hash is stored, so the returned object is the one place a test can get the usable key
  // from.
  const key = newAccessKey();
  await k
    .insertInto('access_keys')
    .values({ member_id: id, key_hash: hashKey(key), created_at: nowIso() })
    .execute();
  return { id, key, ...client(service, key) };
}

export async function balances(
  service: TestService,
  memberId: number,
): Promise<{ coins: number; gems: number }> {
  const row = await service.db.kysely
    .selectFrom('members')
    .select(['coins', 'gems'])
    .where('id', '=', memberId)
    .executeTakeFirstOrThrow();
  // Converted because a driver may return large integers as strings, which would break numeric
  // comparisons in tests.
  return { coins: Number(row.coins), gems: Number(row.gems) };
}

/** Credits earnings the way offer postbacks do, through the ledger. */
export async function credit(
  service: TestService,
  memberId: number,
  coins: number,
  reason: string,
): Promise<void> {
  // The transaction makes whatever `applyChange` writes through `trx` commit or roll back as a
  // unit.
  await service.db.kysely
    .transaction()
    .execute((trx) => applyChange(trx, { memberId, coins, reason }));
}
