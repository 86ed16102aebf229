import type { FastifyReply, FastifyRequest } from 'fastify';
import { SESSION_MAX_MS } from '../operators/sessions';

const BASE_NAME = 'gildra_operator';
const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]', '::1']);

// Plain HTTP is allowed only on loopback; elsewhere the cookie is Secure, and a Secure cookie
// carries the "__Host-" prefix (its scope can then only be this host, path "/").
function isSecure(request: FastifyRequest): boolean {
  if (request.protocol === 'https') return true;
  return !LOOPBACK_HOSTS.has(request.hostname.toLowerCase());
}

function cookieName(request: FastifyRequest): string {
  return isSecure(request) ? `__Host-${BASE_NAME}` : BASE_NAME;
}

/** The session token in the request's cookie, or null. */
export function sessionToken(request: FastifyRequest): string | null {
  const header = request.headers.cookie;
  if (typeof header !== 'string') return null;
  const name = cookieName(request);
  for (const part of header.split(';')) {
    const eq = part.indexOf('=');
    if (eq < 0 || part.slice(0, eq).trim() !== name) continue;
    const value = part.slice(eq + 1).trim();
    return /^[A-Za-z0-9_-]{43}$/.test(value) ? value : null;
  }
  return null;
}

function attributes(request: FastifyRequest, maxAgeSeconds: number): string {
  return [
    'Path=/',
    'HttpOnly',
    'SameSite=Strict',
    `Max-Age=${maxAgeSeconds}`,
    ...(isSecure(request) ? ['Secure'] : []),
  ].join('; ');
}

export function setSessionCookie(request: FastifyRequest, reply: FastifyReply, token: string) {
  reply.header(
    'Set-Cookie',
    `${cookieName(request)}=${token}; ${attributes(request, SESSION_MAX_MS / 1000)}`,
  );
}

export function clearSessionCookie(request: FastifyRequest, reply: FastifyReply) {
  reply.header('Set-Cookie', `${cookieName(request)}=; ${attributes(request, 0)}`);
}
