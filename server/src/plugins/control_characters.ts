import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

// Control characters (NUL among them) have no place in any text a client sends: PostgreSQL
// refuses NUL outright, a terminal obeys escapes. They are refused at the edge, alike on every
// database. Passwords are exempt: they are only ever hashed, and one set long ago must still work.
const CONTROL = /\p{Cc}/u;
const EXEMPT = new Set(['password', 'password2']);

function offending(source: unknown): string | null {
  if (typeof source !== 'object' || source === null) return null;
  for (const [name, value] of Object.entries(source)) {
    if (CONTROL.test(name)) return name.replace(/\p{Cc}/gu, '?');
    if (EXEMPT.has(name)) continue;
    const values: unknown[] = Array.isArray(value) ? value : [value];
    if (values.some((v) => typeof v === 'string' && CONTROL.test(v))) return name;
  }
  return null;
}

export function controlCharacterMessage(field: string): string {
  return `The field "${field.slice(0, 50)}" holds a control character.`;
}

declare module 'fastify' {
  interface FastifyContextConfig {
    // The route's body fields are checked by the route itself, with messages of its own.
    checksOwnText?: boolean;
  }
}

/** Route options of a route that checks its own body fields' characters. */
export const CHECKS_OWN_TEXT = { config: { checksOwnText: true } } as const;

export function installControlCharacterCheck(app: FastifyInstance): void {
  // A callback hook: it runs on every request and needs no promise.
  app.addHook('preHandler', (request: FastifyRequest, reply: FastifyReply, done) => {
    const field =
      offending(request.params) ??
      offending(request.query) ??
      (request.routeOptions.config.checksOwnText ? null : offending(request.body));
    if (field === null) {
      done();
      return;
    }
    const detail = controlCharacterMessage(field);
    if (request.url.startsWith('/api/')) reply.code(400).send({ detail });
    else reply.code(400).type('text/plain; charset=utf-8').send(detail);
  });
}
