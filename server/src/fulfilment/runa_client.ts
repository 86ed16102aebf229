// The few calls of Runa's order API that fulfilment needs, as its OpenAPI describes them.

export type RunaOrderStatus = 'PROCESSING' | 'COMPLETED' | 'FAILED';

/**
 * Fulfilment.send() acts on the kind: 'placed' stores the id and settles by status, 'retry' is
 * only logged so that a later send can repeat it, and 'refused' marks the order failed. Reporting
 * a doubtful answer as refused would therefore fail an order that the provider may still pay out.
 */
export type PlaceOutcome =
  // Accepted (202) or already done (200): the provider's id and what it said of the order.
  | { kind: 'placed'; id: string; status: RunaOrderStatus; payoutUrl: string | null }
  // Nothing known for sure (timeout, 5xx, 429, the same key still running): try again later
  // with the same key.
  | { kind: 'retry'; why: string }
  // Refused for good (400, 422): the order will not be placed.
  | { kind: 'refused'; why: string };

export type LookupOutcome =
  | { kind: 'found'; status: RunaOrderStatus; payoutUrl: string | null }
  | { kind: 'retry'; why: string };

export interface RunaOptions {
  baseUrl: string;
  apiKey: string;
  timeoutMs?: number;
}

export interface RunaOrderRequest {
  idempotencyKey: string;
  productCode: string;
  /**
   * In units of the currency, not in coins: at a thousandth of a dollar per coin, an order of 2500
   * coins goes out as 2.5.
   */
  faceValue: number;
  currency: string;
}

const STATUSES = new Set<string>(['PROCESSING', 'COMPLETED', 'FAILED']);

/**
 * Arrays and null also have typeof 'object', so both are excluded by hand before the cast.
 */
function record(value: unknown): Record<string, unknown> | null {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : null;
}

/** The payout link of an order's first item, when the order carries its items. */
export function payoutUrlOf(order: Record<string, unknown>): string | null {
  // Absent or empty items make each later step undefined or null, so the result is null instead of
  // a thrown error.
  const items = Array.isArray(order.items) ? order.items : [];
  const payout = record(record(items[0])?.payout);
  const url = payout?.url;
  // Anything but an https link without whitespace counts as no link, and settle() then leaves a
  // completed order unchanged.
  return typeof url === 'string' && /^https:\/\/\S+$/.test(url) ? url : null;
}

/**
 * Checks an answer before its fields are relied on: without a text id and one of the three known
 * statuses it gives null, which both callers turn into 'retry'.
 */
function orderOf(
  value: unknown,
): { id: string; status: RunaOrderStatus; payoutUrl: string | null } | null {
  const order = record(value);
  if (!order || typeof order.id !== 'string' || typeof order.status !== 'string') return null;
  if (!STATUSES.has(order.status)) return null;
  return { id: order.id, status: order.status as RunaOrderStatus, payoutUrl: payoutUrlOf(order) };
}

export class RunaClient {
  private readonly timeoutMs: number;

  constructor(private readonly options: RunaOptions) {
    this.timeoutMs = options.timeoutMs ?? 15_000;
  }

  /**
   * Does not reject: a timeout, a network error or a broken body comes back as `failed`, while any
   * HTTP status, 500 included, comes back as an answer for the caller to judge.
   */
  private async call(
    path: string,
    init: { method: string; headers?: Record<string, string>; body?: string },
  ): Promise<{ status: number; body: unknown } | { failed: string }> {
    try {
      // The timeout also covers reading the body below. With redirect 'error' a redirect ends up
      // as `failed` and is not followed.
      const response = await fetch(`${this.options.baseUrl}${path}`, {
        method: init.method,
        headers: { 'X-Api-Key': this.options.apiKey, Accept: 'application/json', ...init.headers },
        body: init.body,
        signal: AbortSignal.timeout(this.timeoutMs),
        redirect: 'error',
      });
      const text = await response.text();
      let body: unknown = null;
      // A body that is not JSON, such as an HTML error page, becomes null, so that the status
      // still reaches the caller.
      try {
        body = text ? JSON.parse(text) : null;
      } catch {
        body = null;
      }
      return { status: response.status, body };
    } catch (error) {
      return { failed: error instanceof Error ? error.name : 'network error' };
    }
  }

  async placeOrder(order: RunaOrderRequest): Promise<PlaceOutcome> {
    const answer = await this.call('/order', {
      method: 'POST',
      headers: {
        'Content-Type': 'application/json',
        'X-Idempotency-Key': order.idempotencyKey,
        'X-Execution-Mode': 'async',
      },
      body: JSON.stringify({
        payment_method: { type: 'ACCOUNT_BALANCE', currency: order.currency },
        items: [
          {
            face_value: order.faceValue,
            distribution_method: { type: 'PAYOUT_LINK' },
            products: { type: 'SINGLE', value: order.productCode },
          },
        ],
      }),
    });
    if ('failed' in answer) return { kind: 'retry', why: answer.failed };
    const { status, body } = answer;
    // A success status without a readable order may still mean that the order was taken, so it is
    // retried under the same key.
    if (status === 200 || status === 201 || status === 202) {
      const placed = orderOf(body);
      return placed
        ? { kind: 'placed', ...placed }
        : { kind: 'retry', why: `answer ${status} without an order` };
    }
    const type = record(body)?.type;
    const why = `answer ${status}${typeof type === 'string' ? ` (${type.slice(0, 80)})` : ''}`;
    if (status === 400 || status === 422) {
      // The same key still running elsewhere is no refusal.
      if (type === 'idempotency_in_progress') return { kind: 'retry', why };
      return { kind: 'refused', why };
    }
    // Any other status, such as 401 or 503, leaves the order open.
    return { kind: 'retry', why };
  }

  /**
   * Every status but 200 is 'retry', even 404, so a failed lookup alone does not fail an order.
   */
  async getOrder(id: string): Promise<LookupOutcome> {
    const answer = await this.call(`/order/${encodeURIComponent(id)}`, { method: 'GET' });
    if ('failed' in answer) return { kind: 'retry', why: answer.failed };
    if (answer.status !== 200) return { kind: 'retry', why: `answer ${answer.status}` };
    const found = orderOf(answer.body);
    return found
      ? { kind: 'found', status: found.status, payoutUrl: found.payoutUrl }
      : { kind: 'retry', why: 'answer 200 without an order' };
  }
}
