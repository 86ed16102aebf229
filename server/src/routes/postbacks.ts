/*
 * Takes server-to-server notices from offer walls and turns them into a credit, a reversal or a
 * refusal. The handler works in a fixed order: provider by slug, source address, fields,
 * signature, meaning, and only then the booking that touches coins. The provider's format supplies
 * the signature rules, the digest and the replies, so one handler serves all providers. Once the
 * provider is known, a refusal is offered to the refusal log before it is answered.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { timingSafeEqual } from 'node:crypto';
import { NotFound } from '../http/errors';
import { creditOffer, reverseOffer } from '../offers/credit';
import { postbackFormat, type PostbackFormat } from '../offers/formats';
import type { Reply } from '../offers/formats/types';
import { PostbackRefused, readPostback, type PostbackAction } from '../offers/postback_reader';
import { postbackBase } from '../offers/provider_postbacks';
import {
  parseRawQuery,
  QueryError,
  rawQueryOf,
  withoutParameter,
  type QueryFields,
} from '../offers/raw_query';
import { sourceAllowed } from '../offers/source_addresses';
import { isDemoWall } from '../demo/offer_walls';
import { recordRefusal } from '../repositories/postback_refusals';
import { findProviderBySlug, PROVIDER_SLUG, type Provider } from '../repositories/providers';

type PostbackRequest = FastifyRequest<{ Params: { slug: string } }>;

// The query as received, plus the form fields of a POST; each name once.
function collectFields(request: FastifyRequest, rawQuery: string): QueryFields {
  const fields = parseRawQuery(rawQuery);
  const body = request.method === 'POST' ? request.body : undefined;
  if (body === undefined || body === null) return fields;
  if (typeof body !== 'object' || Array.isArray(body)) {
    throw new QueryError('Parameters must be form fields.');
  }
  // A name found in both the query and the body is refused rather than letting one value win:
  // ?id=1 with a body of id=2 throws. The digest and the reader then work from the same single
  // value.
  for (const [name, value] of Object.entries(body)) {
    if (typeof value !== 'string' || Object.hasOwn(fields, name)) {
      throw new QueryError(`The parameter "${name.slice(0, 50)}" must be given once, as text.`);
    }
    fields[name] = value;
  }
  return fields;
}

/**
 * Node lower-cases incoming header names, so a format that signs in a header must give that name
 * in lower case. A header that is not a single string counts as missing.
 */
function given(request: FastifyRequest, format: PostbackFormat, fields: QueryFields) {
  const { in: where, name } = format.signature;
  if (where === 'query') return fields[name];
  const header = request.headers[name];
  return typeof header === 'string' ? header : undefined;
}

/** Compares the provider's signature with ours in constant time. */
function signatureValid(
  request: FastifyRequest,
  format: PostbackFormat,
  provider: Provider,
  fields: QueryFields,
  rawQuery: string,
  publicUrl: string | null,
): boolean {
  const signature = given(request, format, fields);
  // The length must match exactly: with hex set to 64, a signature of 63 digits is refused before
  // any digest is computed.
  const pattern = new RegExp(`^[0-9a-fA-F]{${format.signature.hex}}$`);
  if (signature === undefined || !pattern.test(signature)) return false;
  // A signature cannot cover itself, so one sent in the query is taken out of both the fields and
  // the raw query before digesting; one sent in a header leaves both as received. Working on a
  // copy keeps the caller's fields whole for the reading that follows.
  const signed = { ...fields };
  if (format.signature.in === 'query') delete signed[format.signature.name];
  const expected = format.digest(
    {
      fields: signed,
      rawQuery:
        format.signature.in === 'query'
          ? withoutParameter(rawQuery, format.signature.name)
          : rawQuery,
      address: postbackBase(provider, publicUrl),
    },
    provider.secret,
  );
  // timingSafeEqual throws on buffers of different lengths, so the lengths are compared first.
  // Lower-casing both sides lets a provider send its hex digits in either case.
  if (expected.length !== signature.length) return false;
  return timingSafeEqual(Buffer.from(expected.toLowerCase()), Buffer.from(signature.toLowerCase()));
}

/**
 * A body of 'reason' is a marker, not a text: the reason itself goes out, as JSON under detail or
 * as plain text. Any other body is sent word for word.
 */
function send(reply: FastifyReply, answer: Reply, reason: string) {
  reply.code(answer.status);
  if (answer.body !== 'reason') return reply.type('text/plain; charset=utf-8').send(answer.body);
  if (answer.json) return reply.send({ detail: reason });
  return reply.type('text/plain; charset=utf-8').send(reason);
}

/**
 * Carries out an action already read from a signed postback. Null means the provider gets its done
 * reply, a text means it gets a refusal; an unknown member is the one case that returns a text. A
 * reversal returns null whatever its outcome, with a warning when there was a shortfall.
 */
async function book(request: FastifyRequest, provider: Provider, action: PostbackAction) {
  const { db } = request.server.ctx;
  if (action.kind === 'nothing') {
    request.log.info({ provider: provider.slug }, `postback with ${action.reason}, nothing booked`);
    return null;
  }
  if (action.kind === 'reversal') {
    const outcome = await reverseOffer(db.kysely, provider, action);
    if (outcome.kind === 'reversed' && outcome.shortfall > 0) {
      request.log.warn(
        {
          provider: provider.slug,
          transaction: action.transactionId,
          shortfall: outcome.shortfall,
        },
        'offer reversed after its coins were spent',
      );
    }
    return null;
  }
  const outcome = await creditOffer(
    db.kysely,
    provider,
    {
      memberId: action.memberId,
      transactionId: action.transactionId,
      coins: action.coins,
      payoutMillis: action.payoutMillis,
    },
    request.server.ctx.clock.now(),
  );
  return outcome.kind === 'unknown_member' ? 'Unknown member.' : null;
}

// Kept for the operators' console; a failure to keep one never changes the provider's answer.
async function keepRefusal(request: PostbackRequest, providerId: number, reason: string) {
  try {
    const { db, clock } = request.server.ctx;
    await recordRefusal(db.kysely, Number(providerId), reason, request.ip, clock.now());
  } catch (error) {
    request.log.warn({ err: error }, 'refused postback not kept');
  }
}

async function handlePostback(request: PostbackRequest, reply: FastifyReply) {
  const { db, settings } = request.server.ctx;
  const slug = request.params.slug;
  // The slug's shape is tested first, so a malformed one costs no query and ends in the same
  // answer as an unknown one.
  const provider = PROVIDER_SLUG.test(slug) ? await findProviderBySlug(db.kysely, slug) : undefined;
  // With the demo off its walls' providers are gone too: their signed postbacks credit nobody.
  if (!provider || (!settings.loadDemo && isDemoWall(provider))) {
    throw new NotFound('Unknown provider.');
  }
  // This answer is a fixed plain-text 403, not one of the provider's own replies, which are looked
  // up only afterwards.
  if (!sourceAllowed(provider.allowed_ips, request.ip)) {
    request.log.warn({ provider: slug, address: request.ip }, 'postback from a refused source');
    await keepRefusal(request, provider.id, 'Forbidden source.');
    return reply.code(403).type('text/plain; charset=utf-8').send('Forbidden source.');
  }
  const format = postbackFormat(provider.postback_format);
  const { done, badSignature, refused } = format.replies;
  const rawQuery = rawQueryOf(request.url);
  let fields: QueryFields;
  try {
    fields = collectFields(request, rawQuery);
  } catch (error) {
    // Only a QueryError describes what the sender did wrong; anything else is passed on and not
    // reported as a refusal.
    if (!(error instanceof QueryError)) throw error;
    await keepRefusal(request, provider.id, error.message);
    return send(reply, refused, error.message);
  }
  // The fields get a meaning only after the signature matches, so a wrongly signed postback
  // receives the badSignature reply whatever action it asks for.
  if (!signatureValid(request, format, provider, fields, rawQuery, settings.publicUrl)) {
    request.log.warn({ provider: slug }, 'postback with an invalid signature');
    await keepRefusal(request, provider.id, 'Invalid signature.');
    return send(reply, badSignature, 'Invalid signature.');
  }
  let action: PostbackAction;
  try {
    action = readPostback(format, fields);
  } catch (error) {
    if (!(error instanceof PostbackRefused)) throw error;
    request.log.warn({ provider: slug, reason: error.message }, 'postback refused');
    await keepRefusal(request, provider.id, error.message);
    return send(reply, refused, error.message);
  }
  // An error thrown while booking is not caught here, so a failed booking is never answered with
  // the done reply.
  const refusal = await book(request, provider, action);
  if (refusal !== null) {
    request.log.warn({ provider: slug, reason: refusal }, 'postback refused');
    await keepRefusal(request, provider.id, refusal);
    return send(reply, refused, refusal);
  }
  return send(reply, done, '');
}

// Server-to-server credits from offer walls, each in its provider's own format.
export async function postbackRoutes(app: FastifyInstance): Promise<void> {
  app.get('/api/postbacks/:slug', handlePostback);
  app.post('/api/postbacks/:slug', handlePostback);
}
