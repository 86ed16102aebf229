import pg from 'pg';
import { isDatabaseUnavailable } from './unavailable';

export interface PipelinedQuery {
  name: string;
  text: string;
  values: unknown[];
}

interface Corkable {
  cork(): void;
  uncork(): void;
}

// pg keeps its socket on the connection; it is corked while statements are being written.
function socketOf(client: pg.Client): Corkable {
  return (client as unknown as { connection: { stream: Corkable } }).connection.stream;
}

interface Lane {
  ready: Promise<pg.Client>;
  client: pg.Client | null;
  inFlight: number;
  corked: boolean;
}

/**
 * A few connections in PostgreSQL's pipeline mode, for hot single statements. Each statement
 * still ends with its own Sync, so it is its own transaction and a failure touches no other;
 * but the statements of one turn of the event loop leave in one write per connection, and the
 * server reads them in one go instead of waking up for each. A loopback write costs more than
 * building the statement, so this halves the service's writes per purchase.
 *
 * Only for short statements that take no lock for long: on one connection a statement waits
 * for the ones before it.
 */
export class StatementPipeline {
  private readonly lanes: Lane[] = [];
  private uncorkScheduled = false;

  constructor(
    private readonly config: pg.ClientConfig,
    private readonly size: number,
    private readonly onLost: (error: Error) => void,
  ) {}

  async query<R extends pg.QueryResultRow>(query: PipelinedQuery): Promise<pg.QueryResult<R>> {
    const lane = this.pick();
    lane.inFlight += 1;
    try {
      const client = lane.client ?? (await lane.ready);
      this.cork(lane, client);
      return await client.query<R>(query);
    } catch (error) {
      // The server ended the connection (a restart, a terminated backend): it says so before
      // the socket closes, and statements sent after it would fail too.
      if (isDatabaseUnavailable(error)) this.retire(lane);
      throw error;
    } finally {
      lane.inFlight -= 1;
    }
  }

  async close(): Promise<void> {
    const lanes = this.lanes.splice(0);
    await Promise.all(
      lanes.map((lane) =>
        lane.ready.then(
          (client) => client.end(),
          () => undefined,
        ),
      ),
    );
  }

  // The least busy connection; a new one only while every open one has work in flight.
  private pick(): Lane {
    let best: Lane | undefined;
    for (const lane of this.lanes) {
      if (!best || lane.inFlight < best.inFlight) best = lane;
    }
    if (best && (best.inFlight === 0 || this.lanes.length >= this.size)) return best;
    return this.open();
  }

  private forget(lane: Lane): void {
    const index = this.lanes.indexOf(lane);
    if (index >= 0) this.lanes.splice(index, 1);
  }

  private retire(lane: Lane): void {
    this.forget(lane);
    lane.client?.end().catch(() => undefined);
  }

  private open(): Lane {
    const client = new pg.Client({ ...this.config, pipeline: true });
    const lane: Lane = {
      ready: client.connect().then(() => client),
      client: null,
      inFlight: 0,
      corked: false,
    };
    const drop = () => this.forget(lane);
    // A failed connect fails the statements waiting for it; the next statement opens anew.
    lane.ready.then(() => {
      lane.client = client;
    }, drop);
    client.on('error', (error) => {
      drop();
      this.onLost(error);
    });
    client.on('end', drop);
    this.lanes.push(lane);
    return lane;
  }

  // Writes wait until the I/O callbacks of this turn have run, so that the statements of all
  // requests read in this turn share one write per connection.
  private cork(lane: Lane, client: pg.Client): void {
    if (lane.corked) return;
    socketOf(client).cork();
    lane.corked = true;
    if (this.uncorkScheduled) return;
    this.uncorkScheduled = true;
    setImmediate(() => {
      this.uncorkScheduled = false;
      for (const open of this.lanes) {
        if (!open.corked) continue;
        open.corked = false;
        if (open.client) socketOf(open.client).uncork();
      }
    });
  }
}
