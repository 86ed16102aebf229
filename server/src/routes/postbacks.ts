/*
 * Offer-wall providers call this endpoint to credit a member for an offer or to take a credit
 * back. The slug in the path picks the provider, whose secret then checks the signature of the
 * collected parameters. No value is parsed or booked before that signature holds. The status
 * parameter then decides between creditOffer and reverseOffer, and a handled postback is answered
 * with the plain text "1".
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { BadRequest, NotFound } from '../errors';
import { creditOffer, reverseOffer } from '../offers/credit';
import { postbackSignatureValid, type PostbackParams } from '../offers/postback_signature';
import { findProviderBySlug, PROVIDER_SLUG } from '../repositories/providers';

const MAX_COINS = 10_000_000;
/**
 * Printable ASCII without the space, 1 to 100 characters: "tx-12" passes, "tx 12" does not.
 */
const TRANSACTION_ID = /^[\x21-\x7e]{1,100}$/;

/**
 * Merges the query and, for POST, the body into one flat map. Each name may occur once over both,
 * so the signature check and readPostback cannot see different values for it.
 */
function collectParams(request: FastifyRequest): PostbackParams {
  const params: PostbackParams = {};
  const sources: unknown[] = [request.query];
  if (request.method === 'POST') sources.push(request.body);
  for (const source of sources) {
    if (source === undefined || source === null) continue;
    if (typeof source !== 'object' || Array.isArray(source)) {
      throw BadRequest.detail('Parameters must be form fields.');
    }
    for (const [name, value] of Object.entries(source)) {
      // A key repeated in the query arrives as an array and fails the text test; a key given in
      // both query and body fails the "in" test.
      if (typeof value !== 'string' || name in params) {
        throw BadRequest.detail(
          `The parameter "${name.slice(0, 50)}" must be given once, as text.`,
        );
      }
      params[name] = value;
    }
  }
  return params;
}

function readPostback(params: PostbackParams) {
  const { user_id: userId, transaction_id: transactionId, amount, status } = params;
  // At most 15 digits stay below 2^53, so Number() keeps the id exact.
  if (!userId || !/^[0-9]{1,15}$/.test(userId)) throw BadRequest.detail('Invalid user_id.');
  if (!transactionId || !TRANSACTION_ID.test(transactionId)) {
    throw BadRequest.detail('Invalid transaction_id.');
  }
  // Digits only, so "-5", "2.5" and "1e3" are refused here; "0" fits the pattern and fails the
  // lower bound instead.
  if (!amount || !/^[0-9]{1,10}$/.test(amount) || Number(amount) < 1) {
    throw BadRequest.detail('Invalid amount.');
  }
  if (Number(amount) > MAX_COINS) throw BadRequest.detail('Invalid amount.');
  // Status "1" is a credit and "2" a reversal; anything else is refused rather than taken for a
  // credit.
  if (status !== '1' && status !== '2') throw BadRequest.detail('Invalid status.');
  return {
    postback: { memberId: Number(userId), transactionId, coins: Number(amount) },
    reversal: status === '2',
  };
}

async function handlePostback(
  request: FastifyRequest<{ Params: { slug: string } }>,
  reply: FastifyReply,
) {
  const { db } = request.server.ctx;
  const slug = request.params.slug;
  // The pattern is tested first, so a malformed slug costs no database query and gets the same
  // answer as an unknown one.
  const provider = PROVIDER_SLUG.test(slug) ? await findProviderBySlug(db.kysely, slug) : undefined;
  if (!provider) throw new NotFound('Unknown provider.');
  const params = collectParams(request);
  if (!postbackSignatureValid(params, provider.secret)) {
    return reply.code(403).type('text/plain; charset=utf-8').send('Invalid signature.');
  }
  const { postback, reversal } = readPostback(params);
  if (reversal) {
    const outcome = await reverseOffer(db.kysely, provider, postback);
    // A shortfall does not fail the request: the reversal is done, so the provider still gets "1"
    // and the missing coins are left to the log.
    if (outcome.kind === 'reversed' && outcome.shortfall > 0) {
      request.log.warn(
        { provider: slug, transaction: postback.transactionId, shortfall: outcome.shortfall },
        'offer reversed after its coins were spent',
      );
    }
  } else {
    const outcome = await creditOffer(db.kysely, provider, postback);
    // An unknown member is the one outcome reported as an error; the other kinds fall through to
    // "1".
    if (outcome.kind === 'unknown_member') throw BadRequest.detail('Unknown member.');
  }
  return reply.type('text/plain; charset=utf-8').send('1');
}

// Server-to-server credits from offer walls, signed with each provider's own secret.
export async function postbackRoutes(app: FastifyInstance): Promise<void> {
  app.get('/api/postbacks/:slug', handlePostback);
  app.post('/api/postbacks/:slug', handlePostback);
}
