import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from '../db/database';
import { storedSecret } from '../repositories/stored_secrets';

// Double-submit token: the same random value in a SameSite=Strict, HttpOnly cookie and in the
// form's hidden field. Another site can neither read the cookie nor make the browser send it.
const COOKIE = 'gildra_form';
const TOKEN = /^[0-9a-f]{64}$/;

function cookieValue(request: FastifyRequest, name: string): string | null {
  const header = request.headers.cookie;
  if (typeof header !== 'string') return null;
  for (const part of header.split(';')) {
    const eq = part.indexOf('=');
    if (eq > 0 && part.slice(0, eq).trim() === name) return part.slice(eq + 1).trim();
  }
  return null;
}

/** The form token for this browser, set as a cookie when it has none yet. */
export function formToken(request: FastifyRequest, reply: FastifyReply): string {
  const existing = cookieValue(request, COOKIE);
  if (existing && TOKEN.test(existing)) return existing;
  const token = randomBytes(32).toString('hex');
  // Behind a trusted TLS proxy the protocol comes from its X-Forwarded-Proto; a public address
  // on https means browsers only ever reach the pages that way.
  const publicUrl = request.server.ctx.settings.publicUrl;
  const https = request.protocol === 'https' || publicUrl?.startsWith('https://') === true;
  const secure = https ? '; Secure' : '';
  reply.header(
    'Set-Cookie',
    `${COOKIE}=${token}; Path=/; HttpOnly; SameSite=Strict; Max-Age=7200${secure}`,
  );
  return token;
}

function sameToken(a: string, b: string): boolean {
  return TOKEN.test(a) && TOKEN.test(b) && timingSafeEqual(Buffer.from(a), Buffer.from(b));
}

/** Whether a posted form carries the token of the browser that posted it. */
export function formTokenValid(request: FastifyRequest, posted: string): boolean {
  const cookie = cookieValue(request, COOKIE);
  return cookie !== null && sameToken(cookie, posted);
}

/** A server secret for signing page steps, made once and kept in the service settings. */
export function formSecret(db: Db): Promise<string> {
  return storedSecret(db, 'web_form_secret');
}

/** A signed, expiring statement "this browser proved it is member N". */
export function signStep(secret: string, memberId: number, browserToken: string, until: number) {
  const body = `${memberId}.${until}`;
  const mac = createHmac('sha256', secret).update(`${body}.${browserToken}`).digest('hex');
  return `${body}.${mac}`;
}

export function readStep(
  secret: string,
  step: string,
  browserToken: string,
  now: number = Date.now(),
): number | null {
  const match = /^([0-9]{1,15})\.([0-9]{1,15})\.([0-9a-f]{64})$/.exec(step);
  if (!match) return null;
  const memberId = Number(match[1]);
  const until = Number(match[2]);
  const expected = signStep(secret, memberId, browserToken, until).split('.')[2] ?? '';
  if (!sameToken(expected, match[3] ?? '') || until < now) return null;
  return memberId;
}
