/*
 * Runs an HTTP server on a free loopback port and answers order requests from memory. A request is
 * recorded in `seen` before its API key is checked; then a GET reads `orders`, while a POST looks
 * in `byKey` first and takes a step of the script only when its key has no order yet. Both maps
 * hold the same order object, so a status set through `complete` shows in later GETs and in
 * repeated POSTs. `start` is the way in, since the constructor is private, and `close` also lets
 * go of requests left unanswered.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

// A stand-in for Runa's order API on loopback, speaking its documented answers: POST /order
// with X-Idempotency-Key (the same key gets the same answer), GET /order/{id}. Each POST takes
// the next scripted behaviour; once the script is used up, orders are accepted.

export type OrderBehaviour = 'accept' | 'fail-500' | 'timeout' | 'refuse-422';

export interface SeenRequest {
  method: string;
  path: string;
  apiKey: string | undefined;
  idempotencyKey: string | undefined;
  body: unknown;
}

export interface RunaOrder {
  id: string;
  status: 'PROCESSING' | 'COMPLETED' | 'FAILED';
  payoutUrl: string;
}

export class RunaStandIn {
  readonly seen: SeenRequest[] = [];
  readonly orders = new Map<string, RunaOrder>();
  /**
   * Holds accepted orders only. A key whose try met a 500, a 422 or silence is not entered, so
   * sending it again takes the next scripted step: after plan(['fail-500']), the first POST with a
   * key gets 500 and the second one places the order.
   */
  private readonly byKey = new Map<string, RunaOrder>();
  /**
   * Resolvers of the handlers parked by 'timeout'; `close` calls them so that their promises
   * settle.
   */
  private readonly held: (() => void)[] = [];
  private script: OrderBehaviour[] = [];
  private next = 0;

  /** What the next new orders meet, in turn; then they are accepted. */
  plan(script: OrderBehaviour[]): void {
    this.script = script;
    this.next = 0;
  }

  private constructor(private readonly server: Server) {}

  static async start(): Promise<RunaStandIn> {
    const server = createServer();
    const standIn = new RunaStandIn(server);
    server.on('request', (req, res) => {
      void standIn.handle(req).then(({ status, body }) => {
        // Status 0 marks a parked request that `close` has released. Nothing is written for it, as
        // its connection is about to be dropped.
        if (status === 0) return;
        res.writeHead(status, { 'Content-Type': 'application/json' });
        res.end(JSON.stringify(body));
      });
    });
    // Port 0 lets the system pick a free port. `url` reads that port from `address()`, which is
    // null until the server listens, so `start` waits here before handing the object out.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    return standIn;
  }

  get url(): string {
    return `http://127.0.0.1:${(this.server.address() as AddressInfo).port}/v2`;
  }

  /** Settles an order as Runa's processing would. */
  complete(id: string, status: 'COMPLETED' | 'FAILED' = 'COMPLETED'): RunaOrder {
    const order = this.orders.get(id);
    if (!order) throw new Error(`no order ${id}`);
    order.status = status;
    return order;
  }

  private async handle(req: IncomingMessage): Promise<{ status: number; body: unknown }> {
    let text = '';
    for await (const chunk of req) text += String(chunk);
    // `url` ends in /v2, so the prefix is cut off before the routes are compared, and `seen` holds
    // paths such as /order.
    const path = (req.url ?? '').replace(/^\/v2/, '');
    const header = (name: string) => {
      const value = req.headers[name];
      return typeof value === 'string' ? value : undefined;
    };
    const seen: SeenRequest = {
      method: req.method ?? '',
      path,
      apiKey: header('x-api-key'),
      idempotencyKey: header('x-idempotency-key'),
      body: text ? (JSON.parse(text) as unknown) : null,
    };
    this.seen.push(seen);
    if (seen.apiKey !== 'test-api-key') {
      return { status: 401, body: { type: 'unauthorized', message: 'Invalid API key' } };
    }
    if (req.method === 'GET' && path.startsWith('/order/')) {
      const order = this.orders.get(decodeURIComponent(path.slice('/order/'.length)));
      if (!order) return { status: 404, body: { type: 'not-found', message: 'No such order' } };
      return { status: 200, body: orderBody(order) };
    }
    if (req.method !== 'POST' || path !== '/order') {
      return { status: 404, body: { type: 'not-found', message: 'Not found' } };
    }
    const key = seen.idempotencyKey;
    if (!key) return { status: 400, body: { type: 'validation_error', message: 'No key' } };
    const known = this.byKey.get(key);
    // A repeat gives the same id with the order's present status, so after `complete` it says
    // COMPLETED. It returns before the script moves on.
    if (known) return { status: 202, body: { id: known.id, status: known.status } };
    const behaviour = this.script[this.next] ?? 'accept';
    this.next += 1;
    if (behaviour === 'fail-500') {
      return { status: 500, body: { type: 'internal_error', message: 'Something went wrong' } };
    }
    if (behaviour === 'refuse-422') {
      return { status: 422, body: { type: 'validation_error', message: 'Unknown product' } };
    }
    if (behaviour === 'timeout') {
      // Never answered: the client gives up. Runa placed nothing for this try.
      await new Promise<void>((resolve) => this.held.push(resolve));
      return { status: 0, body: null };
    }
    // Counts accepted orders only, so failed tries leave no gap: the first order is O-000001 even
    // after two scripted failures.
    const id = `O-${String(this.orders.size + 1).padStart(6, '0')}`;
    const order: RunaOrder = {
      id,
      status: 'PROCESSING',
      payoutUrl: `https://spend.runa.example/${id}-${key.slice(0, 8)}`,
    };
    this.orders.set(id, order);
    this.byKey.set(key, order);
    return { status: 202, body: { id, status: 'PROCESSING' } };
  }

  async close(): Promise<void> {
    for (const release of this.held) release();
    // Requests that were never answered still hold their sockets open, and `server.close` would
    // wait for them.
    this.server.closeAllConnections();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }
}

export function orderBody(order: RunaOrder): Record<string, unknown> {
  // A FAILED order gets the short form as well, so the payout link appears only once the order is
  // completed.
  if (order.status !== 'COMPLETED') return { id: order.id, status: order.status };
  return {
    id: order.id,
    status: 'COMPLETED',
    created_at: '2027-01-01T10:00:00Z',
    completed_at: '2027-01-01T10:00:05Z',
    payment_method: { type: 'ACCOUNT_BALANCE', currency: 'USD' },
    currency: 'USD',
    total_price: '5.00',
    total_discount: '0.00',
    items: [
      {
        id: `E-${order.id}`,
        distribution_method: { type: 'PAYOUT_LINK' },
        products: { type: 'SINGLE', value: 'AMZ-US' },
        face_value: '5',
        price: '5',
        payout: {
          status: 'ACTIVE',
          status_updated_at: '2027-01-01T10:00:05Z',
          url: order.payoutUrl,
        },
      },
    ],
  };
}
