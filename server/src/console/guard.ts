/*
 * Guards a scope of console routes with an operator session. The hook resolves the cookie's token
 * to an operator, checks the CSRF token for methods other than GET and HEAD, and then remembers
 * the operator for that request. Handlers behind it read the operator through operatorOf or
 * actorFor, which throw Unauthorized for a request the hook has not let through.
 */
import { timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { Unauthorized } from '../http/errors';
import { actorOf, csrfTokenOf, sessionOperator, type SessionOperator } from '../operators/sessions';
import type { Actor } from '../operators/audit';
import { ActionRefused } from '../actions/refusal';
import { sessionToken } from './cookie';

/**
 * Held weakly by request, so an entry can be collected together with its request and needs no
 * cleanup.
 */
const signedIn = new WeakMap<FastifyRequest, SessionOperator>();

export const CSRF_HEADER = 'x-csrf-token';
const SAFE_METHODS = new Set(['GET', 'HEAD']);

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  // timingSafeEqual throws when the lengths differ, so they are compared first.
  return x.length === y.length && timingSafeEqual(x, y);
}

/** Whether a state-changing request carries the session's CSRF token. */
export function csrfTokenMatches(request: FastifyRequest, token: string): boolean {
  const sent = request.headers[CSRF_HEADER];
  // A missing header is undefined and fails the type test. The expected value is derived from the
  // session token, so each session has its own.
  return typeof sent === 'string' && sameText(sent, csrfTokenOf(token));
}

/**
 * Every route registered on `scope` needs a live operator session (the cookie; a member's key
 * means nothing here), and every state-changing one its CSRF token.
 */
export function requireOperatorSession(scope: FastifyInstance): void {
  scope.addHook('preHandler', async (request) => {
    const token = sessionToken(request);
    // Without a well-formed cookie the database is not asked.
    const operator = token ? await sessionOperator(scope.ctx.db.kysely, token) : null;
    if (!token || !operator) throw new Unauthorized('Sign in to the console.');
    if (!SAFE_METHODS.has(request.method) && !csrfTokenMatches(request, token)) {
      throw new ActionRefused('The CSRF token is missing or wrong.', 'forbidden');
    }
    // Comes last, so a request that fails either check is not remembered as signed in.
    signedIn.set(request, operator);
  });
}

export function operatorOf(request: FastifyRequest): SessionOperator {
  const operator = signedIn.get(request);
  if (!operator) throw new Unauthorized('Sign in to the console.');
  return operator;
}

export function actorFor(request: FastifyRequest): Actor {
  return actorOf(operatorOf(request));
}
