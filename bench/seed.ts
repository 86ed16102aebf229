/*
 * Fills a migrated, empty database with what the load benchmark reads and buys, and makes the
 * credentials its requests carry. Seeding has to come first, because the keys are made for members
 * looked up by the numbered e-mail addresses written there. Keys are stored only as hashes, so the
 * plain ones exist just in the list handed back. The request signature needs no database, only the
 * clock and the addend.
 */
import { nowIso } from '../server/src/runtime/clock';
import type { Db } from '../server/src/db/database';
import { applyChange } from '../server/src/ledger/ledger';
import { hashPassword } from '../server/src/auth/passwords';
import { hashKey, newAccessKey } from '../server/src/plugins/auth';
import { dataKeyFor } from '../server/src/fulfilment/sealed_text';
import { deliverOrder, placeOrder } from '../server/src/repositories/orders';
import type { Settings } from '../server/src/settings/settings';

/**
 * Members are numbered from 0, so the last is member999. The SQLite run takes keys for members 100
 * to 399, and a count below 400 would make that lookup throw.
 */
export const MEMBERS = 1000;
export const PASSWORD = 'bench password 1';

export async function seed(db: Db, settings: Settings): Promise<{ productId: number }> {
  const k = db.kysely;
  // One hash serves all members, as they share the password; scrypt is slow by design, and hashing
  // per member would repeat that cost 1000 times.
  const hash = await hashPassword(PASSWORD, settings.scryptCost);
  for (let i = 0; i < MEMBERS; i += 1) {
    const member = await k
      .insertInto('members')
      .values({
        email: `member${i}@bench.example`,
        email_normalized: `member${i}@bench.example`,
        password_hash: hash,
        username: `member${i}`,
        username_normalized: `member${i}`,
        coins: 0,
        gems: 0,
        phone_verified: 1,
        inventory_public: 0,
        created_at: nowIso(),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // The row starts at 0 coins and the balance arrives as a ledger change. Member 3, for example,
    // gets 1,000,000,021.
    await k.transaction().execute((trx) =>
      applyChange(trx, {
        memberId: Number(member.id),
        // Plenty for every purchase the run can make, and a spread for the leaderboard.
        coins: 1_000_000_000 + i * 7,
        reason: 'offer',
      }),
    );
  }
  const type = await k
    .insertInto('product_types')
    .values({
      slug: 'bench-card',
      name: 'Bench Card',
      image: '/static/images/demo/card.png',
      thumb: '/static/images/demo/card.png',
      delivery_type: 'code',
      input_fields: 'null',
      active: 1,
      position: 0,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  const product = await k
    .insertInto('products')
    .values({
      product_type_id: Number(type.id),
      name: 'Bench Card 1',
      image: '/static/images/demo/card.png',
      price: 1,
      active: 1,
      position: 0,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  // Deliveries of another member than the benchmark's readers, for the recent withdrawals.
  const deliverer = await k
    .selectFrom('members')
    .select('id')
    .where('email_normalized', '=', 'member4@bench.example')
    .executeTakeFirstOrThrow();
  for (let i = 0; i < 30; i += 1) {
    await placeOrder(k, {
      memberId: Number(deliverer.id),
      productId: Number(product.id),
      price: 1,
      inputs: {},
    });
  }
  // Reads the order ids back from the table. This member has no other orders yet, so these are the
  // 30 just placed.
  const orders = await k
    .selectFrom('orders')
    .select('id')
    .where('member_id', '=', Number(deliverer.id))
    .execute();
  const key = await dataKeyFor(db, settings);
  for (const order of orders) {
    await deliverOrder(k, key, Number(order.id), { Code: `BENCH-${order.id}` }, null);
  }
  return { productId: Number(product.id) };
}

/** Access keys written straight to the database for members `from`…`from + count - 1`. */
export async function keysFor(db: Db, from: number, count: number): Promise<string[]> {
  const keys: string[] = [];
  for (let i = from; i < from + count; i += 1) {
    const member = await db.kysely
      .selectFrom('members')
      .select('id')
      .where('email_normalized', '=', `member${i}@bench.example`)
      .executeTakeFirstOrThrow();
    // Writing the key directly spares a sign-in, and its scrypt work, for each buyer.
    const key = newAccessKey();
    await db.kysely
      .insertInto('access_keys')
      .values({ member_id: Number(member.id), key_hash: hashKey(key), created_at: nowIso() })
      .execute();
    keys.push(key);
  }
  return keys;
}

/** The "S" header the service checks: the current time's digits, each shifted by the addend. */
export function signature(addend: number): string {
  // With an addend of 3, "1" becomes "4" and "9" becomes "<", as the shift is on character codes
  // and does not wrap within the digits.
  return String(Date.now())
    .split('')
    .map((ch) => String.fromCharCode(ch.charCodeAt(0) + addend))
    .join('');
}
