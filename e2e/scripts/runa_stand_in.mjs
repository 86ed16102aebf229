// A stand-in for Runa's order API on loopback for the journeys, speaking its documented answers
// (POST /v2/order with X-Idempotency-Key, GET /v2/order/{id}); /control lets a journey complete
// an order, which sends the signed order.completion webhook to the service as Runa would.
import { createHmac } from 'node:crypto';
import { createServer } from 'node:http';

const port = Number(process.env.RUNA_STAND_IN_PORT);
const serviceUrl = process.env.RUNA_STAND_IN_SERVICE ?? '';
const secret = process.env.RUNA_STAND_IN_SECRET ?? '';
const STAND_IN_API_KEY = 'journey-api-key';

/** @type {Map<string, {id: string, key: string, status: string, url: string}>} */
const orders = new Map();
/**
 * Holds the same order objects as the map above, so a status change shows through both.
 */
const byKey = new Map();
let messages = 0;

function send(res, status, body) {
  res.writeHead(status, { 'Content-Type': 'application/json' });
  res.end(JSON.stringify(body));
}

function full(order) {
  const base = { id: order.id, status: order.status };
  // The payout link appears only once the order is completed; until then the answer is the id and
  // status alone.
  if (order.status !== 'COMPLETED') return base;
  return {
    ...base,
    created_at: new Date().toISOString(),
    payment_method: { type: 'ACCOUNT_BALANCE', currency: 'USD' },
    currency: 'USD',
    total_price: '5.00',
    total_discount: '0.00',
    items: [
      {
        id: `E-${order.id}`,
        distribution_method: { type: 'PAYOUT_LINK' },
        payout: { status: 'ACTIVE', status_updated_at: new Date().toISOString(), url: order.url },
      },
    ],
  };
}

async function webhook(order) {
  const body = JSON.stringify({
    id: order.id,
    status: order.status,
    created_at: new Date().toISOString(),
  });
  const id = `msg_journey_${(messages += 1)}`;
  const timestamp = String(Math.floor(Date.now() / 1000));
  // What follows the prefix is base64 text, and its decoded bytes are the HMAC key.
  const key = Buffer.from(secret.replace(/^whsec_/, ''), 'base64');
  // The signature covers the id, the timestamp and the body text joined by dots, so the body is
  // turned into a string once and that same string is both signed and sent.
  const signature = createHmac('sha256', key).update(`${id}.${timestamp}.${body}`).digest('base64');
  const answer = await fetch(`${serviceUrl}/api/fulfilment/runa/webhook`, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      'svix-id': id,
      'svix-timestamp': timestamp,
      'svix-signature': `v1,${signature}`,
    },
    body,
  });
  return answer.status;
}

/**
 * The health and control routes are matched before the API key check, so the start-up probe and
 * the journeys need no key.
 */
async function handle(req, res) {
  // Reads the request to its end and drops it: what an order asks for has no effect on the answer.
  for await (const chunk of req) void chunk;
  const url = req.url ?? '';
  if (url === '/health') return send(res, 200, { ok: true });
  if (req.method === 'GET' && url === '/control/orders')
    return send(res, 200, [...orders.values()]);
  const complete = /^\/control\/complete\/([A-Z0-9-]+)$/.exec(url);
  if (req.method === 'POST' && complete) {
    const order = orders.get(complete[1] ?? '');
    if (!order) return send(res, 404, { type: 'not-found', message: 'No such order' });
    // Set before the webhook goes out, so a service that reads the order back on receiving it
    // already finds it completed. The reply to the journey waits for the webhook and carries the
    // service's status code.
    order.status = 'COMPLETED';
    return send(res, 200, { webhook: await webhook(order) });
  }
  if (req.headers['x-api-key'] !== STAND_IN_API_KEY) {
    return send(res, 401, { type: 'unauthorized', message: 'Invalid API key' });
  }
  if (req.method === 'POST' && url === '/v2/order') {
    const key = req.headers['x-idempotency-key'];
    if (typeof key !== 'string')
      return send(res, 400, { type: 'validation_error', message: 'No key' });
    // A repeated idempotency key gets the order it first made, at its present status, and no
    // second order is created.
    const known = byKey.get(key);
    if (known) return send(res, 202, { id: known.id, status: known.status });
    // Orders are not removed from the map, so its size gives an unused number: the first order is
    // O-000001.
    const id = `O-${String(orders.size + 1).padStart(6, '0')}`;
    const order = { id, key, status: 'PROCESSING', url: `https://spend.runa.example/${id}` };
    orders.set(id, order);
    byKey.set(key, order);
    return send(res, 202, { id, status: 'PROCESSING' });
  }
  const get = /^\/v2\/order\/([A-Z0-9-]+)$/.exec(url);
  const found = get ? orders.get(get[1] ?? '') : undefined;
  if (req.method === 'GET' && found) return send(res, 200, full(found));
  return send(res, 404, { type: 'not-found', message: 'Not found' });
}

createServer((req, res) => {
  // A rejection, such as a failed webhook request, is answered with a 500 instead of being left
  // unhandled.
  handle(req, res).catch(() =>
    send(res, 500, { type: 'internal_error', message: 'stand-in failed' }),
  );
}).listen(port, '127.0.0.1');
