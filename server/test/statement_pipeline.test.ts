/*
 * Checks that statements sent together over shared connections keep separate outcomes, and that a
 * lost connection is replaced. Each test creates its own database and uses two routes into it: the
 * pipeline under test, and a plain admin client that prepares, inspects or disturbs things from
 * outside. Both are closed before the database is dropped, as PostgreSQL does not drop a database
 * in use unless forced.
 */
import { describe, expect, it } from 'vitest';
import pg from 'pg';
import { StatementPipeline } from '../src/db/statement_pipeline';
import { dialects, freshDatabaseUrl } from './helpers/build';

const onPostgres = dialects.includes('postgres') ? describe : describe.skip;

onPostgres('pipelined statements on PostgreSQL', () => {
  it('answers each statement of one turn on its own, a failing one failing alone and undoing only itself', async () => {
    const { url, drop } = await freshDatabaseUrl('postgres');
    const admin = new pg.Client({ connectionString: url });
    await admin.connect();
    await admin.query('create table t (id int primary key)');
    const lost: Error[] = [];
    // The callback gathers reported errors. The list must stay empty in this test: a duplicate key
    // belongs to its own statement's promise and is not reported here.
    const pipeline = new StatementPipeline({ connectionString: url }, 2, (e) => lost.push(e));
    try {
      const insert = (id: number) =>
        pipeline.query<{ id: number }>({
          name: 'insert-t',
          text: 'insert into t (id) values ($1) returning id',
          values: [id],
        });
      // 1 twice: the second breaks the key, in the same write as its neighbours.
      const outcomes = await Promise.allSettled([1, 2, 1, 3, 4, 5, 6, 7].map(insert));
      // Either of the two 1s may be the one that fails, so failures are counted instead of looked
      // up by position.
      const kept = outcomes.map((o) => (o.status === 'fulfilled' ? o.value.rows[0]?.id : 'failed'));
      expect(kept.filter((k) => k === 'failed')).toHaveLength(1);
      expect(kept.filter((k) => k !== 'failed').sort()).toEqual([1, 2, 3, 4, 5, 6, 7]);
      // Read through the other client, which shows that the seven rows are committed and that the
      // failure took no neighbour with it.
      const { rows } = await admin.query<{ id: number }>('select id from t order by id');
      expect(rows.map((r) => r.id)).toEqual([1, 2, 3, 4, 5, 6, 7]);
      expect(lost).toEqual([]);
    } finally {
      await pipeline.close();
      await admin.end();
      await drop();
    }
  });

  it('fails the statements of a connection that the server ends, and opens a new one for the next', async () => {
    const { url, drop } = await freshDatabaseUrl('postgres');
    const admin = new pg.Client({ connectionString: url });
    await admin.connect();
    const pipeline = new StatementPipeline({ connectionString: url }, 1, () => undefined);
    const pid = () =>
      pipeline.query<{ pid: number }>({
        name: 'pid',
        text: 'select pg_backend_pid() as pid',
        values: [],
      });
    try {
      const first = (await pid()).rows[0]?.pid;
      // Settled at once into a value, since it fails while the test awaits the termination.
      const sleeping = pipeline
        .query({ name: 'sleep', text: 'select pg_sleep(5)', values: [] })
        .then(
          () => null,
          (error: unknown) => error,
        );
      // Gives the sleep time to reach the server, so that the termination hits a statement in
      // progress.
      await new Promise((r) => setTimeout(r, 200));
      // The pid was read through the same pipeline, so ending that backend fails the sleep only
      // because both statements ran on one connection.
      await admin.query('select pg_terminate_backend($1)', [first]);
      expect(await sleeping).toBeInstanceOf(Error);
      const second = (await pid()).rows[0]?.pid;
      expect(second).toBeTypeOf('number');
      expect(second).not.toBe(first);
    } finally {
      await pipeline.close();
      await admin.end();
      await drop();
    }
  });
});
