import type { FastifyRequest } from 'fastify';

/** Text fields of a posted page form; a missing or repeated field reads as empty. */
export function pageForm<K extends string>(
  request: FastifyRequest,
  names: readonly K[],
  maxLength = 1000,
): Record<K, string> {
  const body: unknown = request.body;
  const source = typeof body === 'object' && body !== null ? (body as Record<string, unknown>) : {};
  const out = {} as Record<K, string>;
  for (const name of names) {
    const value = source[name];
    out[name] = typeof value === 'string' ? value.slice(0, maxLength) : '';
  }
  return out;
}
