import type { FastifyRequest } from 'fastify';
import { BadRequest } from './errors';

export interface FieldRule {
  required?: boolean;
  maxLength?: number;
}

const DEFAULT_MAX_LENGTH = 1000;

/** The body as a plain object of form fields; a JSON object or any other body is refused. */
export function formBody(request: FastifyRequest): object {
  const body: unknown = request.body ?? {};
  // A JSON object would otherwise pass for a form; the app only ever sends forms.
  const isForm = /^application\/x-www-form-urlencoded\s*(;|$)/i.test(
    request.headers['content-type'] ?? '',
  );
  if (
    (request.body !== undefined && !isForm) ||
    typeof body !== 'object' ||
    body === null ||
    Array.isArray(body)
  ) {
    throw BadRequest.detail('The request body must be form fields.');
  }
  return body;
}

/**
 * Reads a form body as flat text fields. Anything else — repeated fields, unknown names,
 * over-long values, a body that is not a form — is refused with a 400 before any work starts.
 */
export function readForm<K extends string>(
  request: FastifyRequest,
  rules: Record<K, FieldRule>,
  options: { allowUnknown?: boolean } = {},
): Record<K, string | undefined> {
  const body = formBody(request);
  const out: Partial<Record<K, string>> = {};
  for (const [name, value] of Object.entries(body)) {
    if (!Object.hasOwn(rules, name)) {
      if (options.allowUnknown) continue;
      throw BadRequest.detail(`Unknown field "${name.slice(0, 50)}".`);
    }
    if (typeof value !== 'string') {
      throw BadRequest.detail(`The field "${name}" must be given once, as text.`);
    }
    const rule = rules[name as K];
    if (value.length > (rule.maxLength ?? DEFAULT_MAX_LENGTH)) {
      throw BadRequest.detail(`The field "${name}" is too long.`);
    }
    out[name as K] = value;
  }
  for (const [name, rule] of Object.entries(rules) as [K, FieldRule][]) {
    if (rule.required && (out[name] === undefined || out[name] === '')) {
      throw BadRequest.fields({ [name]: ['This field is required.'] });
    }
  }
  return out as Record<K, string | undefined>;
}

/** Reads a path parameter that must be a whole number of at least `min`. */
export function intParam(value: unknown, what: string, min = 1): number {
  if (typeof value !== 'string' || !/^[0-9]{1,15}$/.test(value)) {
    throw BadRequest.detail(`Invalid ${what}.`);
  }
  const n = Number(value);
  if (n < min) throw BadRequest.detail(`Invalid ${what}.`);
  return n;
}
