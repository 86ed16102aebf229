/*
 * Exercises the Kysely database on a real SQLite file and compares what its callers are told with
 * what a second, read-only connection can see. Transactions started together are expected to share
 * one commit: their promises settle after it, one caller's error removes that caller's rows alone,
 * and a rollback by SQLite itself fails them all. Each test gets a new folder and a migrated
 * database, so row ids and contents start afresh.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { nowIso } from '../src/runtime/clock';
import { migrate, openDatabase, type Db } from '../src/db/database';

describe('SQLite transactions committed in groups', () => {
  let dir: string;
  let db: Db;
  // A second connection, as another process would have: it sees only what is committed.
  let other: SQLite.Database;

  // Synchronous, so when used as a `then` callback it shows the file at the very moment the
  // promise settles.
  const committedBodies = () =>
    (other.prepare('select body from sms_outbox order by id').all() as { body: string }[]).map(
      (r) => r.body,
    );
  const send = (body: string) =>
    db.kysely
      .transaction()
      .execute((trx) =>
        trx.insertInto('sms_outbox').values({ phone: '+1', body, created_at: nowIso() }).execute(),
      );

  beforeEach(async () => {
    dir = mkdtempSync(path.join(os.tmpdir(), 'gildra-group-'));
    db = openDatabase(path.join(dir, 'gildra.db'));
    await migrate(db);
    // Opened after the migration, because a read-only connection cannot create the file.
    other = new SQLite(path.join(dir, 'gildra.db'), { readonly: true });
  });
  afterEach(async () => {
    other.close();
    await db.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('answers each transaction only once it is committed, and a failure undoes only its own', async () => {
    // The three start in the same turn, which lets them join one group. The first promise already
    // reading both 'a' and 'b' shows that the two rows arrived in a single commit.
    const outcomes = await Promise.allSettled([
      send('a').then(committedBodies),
      db.kysely.transaction().execute(async (trx) => {
        await trx
          .insertInto('sms_outbox')
          .values({ phone: '+1', body: 'undone', created_at: nowIso() })
          .execute();
        // Thrown after the insert has run, so there is a row to undo between the two that must
        // stay.
        throw new Error('changed my mind');
      }),
      send('b').then(committedBodies),
    ]);
    expect(outcomes.map((o) => o.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
    // Whoever hears back first already finds the whole group on disk.
    expect(outcomes[0]).toEqual({ status: 'fulfilled', value: ['a', 'b'] });
    expect(committedBodies()).toEqual(['a', 'b']);
  });

  it('holds back a read that saw uncommitted writes until they are committed', async () => {
    // The read starts before the insert is committed, on the same database object. Seeing 'a' in
    // `rows` while `onDisk` lacked it would mean the answer got out too early.
    const [, seen] = await Promise.all([
      send('a'),
      db.kysely
        .selectFrom('sms_outbox')
        .select('body')
        .execute()
        .then((rows) => ({ rows: rows.map((r) => r.body), onDisk: committedBodies() })),
    ]);
    expect(seen).toEqual({ rows: ['a'], onDisk: ['a'] });
  });

  it('reads a fresh snapshot each turn and writes after another process wrote', async () => {
    const writer = new SQLite(path.join(dir, 'gildra.db'));
    const insert = writer.prepare(
      "insert into sms_outbox (phone, body, created_at) values ('+2', ?, '2026-01-01')",
    );
    const bodies = async () =>
      (await db.kysely.selectFrom('sms_outbox').select('body').execute()).map((r) => r.body);
    try {
      expect(await bodies()).toEqual([]);
      // Still the same turn: the read's snapshot is open when the other process writes.
      insert.run('theirs');
      await send('ours');
      expect(committedBodies()).toEqual(['theirs', 'ours']);
      insert.run('later');
      // Lets the turn end, so the next read opens a new snapshot; one kept from before would lack
      // 'later'.
      await new Promise((resolve) => setImmediate(resolve));
      expect(await bodies()).toEqual(['theirs', 'ours', 'later']);
    } finally {
      writer.close();
    }
  });

  it('answers rows as plain objects of their columns, streamed or not', async () => {
    await send('a');
    await send('b');
    const query = db.kysely.selectFrom('sms_outbox').select(['body', 'phone']).orderBy('id');
    const expected = [
      { body: 'a', phone: '+1' },
      { body: 'b', phone: '+1' },
    ];
    expect(await query.execute()).toEqual(expected);
    const streamed: unknown[] = [];
    // Kysely streams through a different driver method than `execute`, so the row shape is checked
    // on both ways.
    for await (const row of query.stream()) streamed.push(row);
    expect(streamed).toEqual(expected);
  });

  it('fails every transaction of the group when SQLite abandons the shared transaction', async () => {
    // The first row of a new database gets id 1, the id the clashing insert below uses again.
    await send('first');
    const outcomes = await Promise.allSettled([
      send('lost'),
      // OR ROLLBACK makes SQLite roll back the whole transaction on the conflict.
      db.kysely.transaction().execute((trx) =>
        sql`insert or rollback into sms_outbox (id, phone, body, created_at)
            values (1, '+1', 'clash', ${nowIso()})`.execute(trx),
      ),
    ]);
    // The insert of 'lost' had no error of its own, but its row went with the shared transaction,
    // so its caller must be told as well.
    expect(outcomes.map((o) => o.status)).toEqual(['rejected', 'rejected']);
    expect(committedBodies()).toEqual(['first']);
    // A new transaction must work after the abandoned one, with no leftover state on the
    // connection.
    await send('after');
    expect(committedBodies()).toEqual(['first', 'after']);
  });
});
