/*
 * Runs a local HTTP server whose answers a test sets in advance. Each request is read to its end,
 * recorded, announced to waiting `received` calls and then answered from the table under its
 * method and path. A request with no entry there gets a 404.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface RecordedRequest {
  readonly method: string;
  readonly path: string;
  /** Header pairs as they came over the wire, names as sent. */
  readonly headers: ReadonlyArray<readonly [string, string]>;
  readonly body: string;
}

/** A canned answer; `hang` keeps the request open until the server closes. */
export type Reply =
  | { readonly status?: number; readonly json: unknown }
  | { readonly status?: number; readonly text: string; readonly contentType?: string }
  | 'hang';

/**
 * Node lists raw headers flat, name then value: `['Host', 'a', 'Accept', 'b']` becomes `[['Host',
 * 'a'], ['Accept', 'b']]`. A header sent twice keeps both pairs.
 */
function pairs(raw: readonly string[]): Array<[string, string]> {
  const result: Array<[string, string]> = [];
  for (let index = 0; index + 1 < raw.length; index += 2) {
    result.push([raw[index] ?? '', raw[index + 1] ?? '']);
  }
  return result;
}

/** A real HTTP server on a free loopback port that answers from a table and records requests. */
export class TestServer {
  readonly requests: RecordedRequest[] = [];
  private readonly _replies = new Map<string, Reply[]>();
  private readonly _arrivals: Array<() => void> = [];

  private constructor(
    private readonly _server: Server,
    readonly origin: string,
  ) {}

  static async start(): Promise<TestServer> {
    const server = createServer();
    // Port 0 lets the system pick a free port, which is known only once the server listens.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as AddressInfo;
    const testServer = new TestServer(server, `http://127.0.0.1:${port}`);
    server.on('request', (request, response) => testServer._handle(request, response));
    return testServer;
  }

  /** Answers the next request of `METHOD /path` (the last reply given repeats). */
  reply(method: string, path: string, ...replies: Reply[]): void {
    // Replaces what was left of an earlier list for this key. The path must equal the request's
    // URL exactly, query string included.
    this._replies.set(`${method} ${path}`, replies);
  }

  requestsTo(path: string): RecordedRequest[] {
    return this.requests.filter((request) => request.path === path);
  }

  /** Resolves once `count` requests in all have arrived. */
  async received(count: number): Promise<void> {
    // Every arrival wakes all waiters, so each checks the total again and queues anew if it is
    // still short. The count runs from the server's start, not from this call.
    while (this.requests.length < count) {
      await new Promise<void>((resolve) => this._arrivals.push(resolve));
    }
  }

  async close(): Promise<void> {
    // Must come first: `close` waits for open connections, and one held by a `hang` reply would
    // keep it from finishing.
    this._server.closeAllConnections();
    await new Promise<void>((resolve) => this._server.close(() => resolve()));
  }

  private _handle(request: IncomingMessage, response: ServerResponse): void {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const path = request.url ?? '';
      const method = request.method ?? '';
      // Recorded before a reply is chosen, so hanging and unmatched requests count too. Chunks are
      // joined before decoding, since a multi-byte character may be split between two.
      this.requests.push({
        method,
        path,
        headers: pairs(request.rawHeaders),
        body: Buffer.concat(chunks).toString('utf8'),
      });
      this._arrivals.splice(0).forEach((arrived) => arrived());
      const queue = this._replies.get(`${method} ${path}`) ?? [];
      // The last reply is never removed: with A and B set, requests get A, B, B and so on.
      const reply = queue.length > 1 ? queue.shift() : queue[0];
      this._send(response, reply ?? { status: 404, json: { detail: 'Not found.' } });
    });
  }

  private _send(response: ServerResponse, reply: Reply): void {
    if (reply === 'hang') {
      return;
    }
    if ('json' in reply) {
      response.writeHead(reply.status ?? 200, { 'Content-Type': 'application/json' });
      response.end(JSON.stringify(reply.json));
      return;
    }
    response.writeHead(reply.status ?? 200, {
      'Content-Type': reply.contentType ?? 'text/plain; charset=utf-8',
    });
    response.end(reply.text);
  }
}
