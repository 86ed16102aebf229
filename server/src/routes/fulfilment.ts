/*
 * Receives payout completions by webhook and settles the matching order. The raw body is verified
 * first, then messages already seen are answered 200, and only then is the body parsed and matched
 * to an order by the provider's id. fulfilment.completed does the settling, and the message is
 * recorded last. Each earlier exit leaves it unrecorded, so a repeat delivery runs the whole path
 * again.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { NotFound } from '../http/errors';
import { payoutUrlOf, type RunaOrderStatus } from '../fulfilment/runa_client';
import { verifySvix, type SvixVerdict } from '../fulfilment/svix_signature';
import { messageSeen, orderByProviderId, recordMessage } from '../repositories/fulfilment';

const REFUSED: Record<Exclude<SvixVerdict, 'ok'>, string> = {
  missing: 'The webhook signature headers are missing.',
  stale: "The webhook's timestamp is more than 5 minutes from the service's time.",
  mismatch: 'The webhook signature does not match.',
};

/**
 * An absent header and one that arrives as an array both read as undefined.
 */
function header(request: FastifyRequest, name: string): string | undefined {
  const value = request.headers[name];
  return typeof value === 'string' ? value : undefined;
}

/**
 * typeof answers "object" for null and arrays too, so both are ruled out before fields are read.
 */
function record(value: unknown): Record<string, unknown> | null {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : null;
}

// The order as sent, or wrapped in an event envelope.
function completionOf(text: string) {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  const outer = record(parsed);
  // With {"payload": {"id": "a"}} the inner object is taken; payload wins over data, and with
  // neither the outer object is the order itself.
  const order = record(outer?.payload) ?? record(outer?.data) ?? outer;
  if (!order || typeof order.id !== 'string' || order.id.length > 100) return null;
  // Any other status gives null, which the route answers with 400.
  if (order.status !== 'COMPLETED' && order.status !== 'FAILED') return null;
  return {
    id: order.id,
    status: order.status as RunaOrderStatus,
    payoutUrl: payoutUrlOf(order),
  };
}

function answer(reply: FastifyReply, code: number, detail: string) {
  return reply.code(code).send({ detail });
}

// Runa's order.completion webhook, signed the Svix way. A message is handled once; one that
// cannot be settled yet is answered with an error so that Runa sends it again.
export async function fulfilmentRoutes(app: FastifyInstance): Promise<void> {
  // The signature covers the exact text received, so the body must stay an unparsed string;
  // parsing and writing it again could change its bytes. Fastify keeps parser changes within the
  // registered plugin, so the other route modules still get their bodies parsed.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'string', bodyLimit: 256 * 1024 }, (_req, body, done) =>
    done(null, body),
  );

  app.post('/api/fulfilment/runa/webhook', async (request, reply) => {
    const { settings, db, clock, fulfilment } = app.ctx;
    const secret = settings.runaWebhookSecret;
    // With another fulfilment mode or no secret the route answers as if it did not exist.
    if (settings.fulfilment !== 'runa' || !secret) throw new NotFound();
    const body = typeof request.body === 'string' ? request.body : '';
    const messageId = header(request, 'svix-id');
    const verdict = verifySvix(
      secret,
      {
        id: messageId,
        timestamp: header(request, 'svix-timestamp'),
        signature: header(request, 'svix-signature'),
      },
      body,
      clock.now(),
    );
    if (verdict !== 'ok') return answer(reply, 401, REFUSED[verdict]);
    const id = messageId ?? '';
    if (await messageSeen(db.kysely, id)) return answer(reply, 200, 'OK');
    const completion = completionOf(body);
    if (!completion) return answer(reply, 400, 'The webhook body is not an order completion.');
    const orderId = await orderByProviderId(db.kysely, completion.id);
    // The order's own answer may not have been stored yet: Runa tries again shortly.
    if (orderId === undefined) return answer(reply, 409, 'No order with this id yet.');
    const outcome = await fulfilment.completed(
      orderId,
      completion.id,
      completion.status,
      completion.payoutUrl,
    );
    // "unchanged" alone does not tell an order settled earlier from one still open, so the stored
    // state decides.
    if (outcome === 'unchanged' && completion.status === 'COMPLETED') {
      const [row] = await db.kysely
        .selectFrom('orders')
        .select('fulfilment')
        .where('id', '=', orderId)
        .execute();
      // Completed without a link we could read: not settled, so not marked handled.
      if (row?.fulfilment !== 'fulfilled')
        return answer(reply, 503, 'The payout link could not be read yet.');
    }
    // Recorded only after the order is dealt with: marked sooner, a failure in between would make
    // the next delivery look handled. The price is that completed can run again for the same
    // order.
    await recordMessage(db.kysely, id, clock.now());
    return answer(reply, 200, 'OK');
  });
}
