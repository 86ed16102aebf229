/*
 * Reads and checks what console requests send, and shapes list answers. Bad input ends in a
 * BadRequest that names the field or parameter, and the body readers return undefined for a field
 * that was not given. For lists, listQuery produces the page, sorting and filters; pageOf applies
 * the page and sorting to rows held in memory, and its rows and total are what sendList takes.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import { BadRequest } from '../http/errors';

/** The JSON object body of a console request; anything else is a 400. */
export function jsonBody(request: FastifyRequest): Record<string, unknown> {
  // An absent or null body counts as an empty object, so a request whose fields are all optional
  // may come without one. Arrays need their own test below because their typeof is also "object".
  const body: unknown = request.body ?? {};
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw BadRequest.detail('The request body must be a JSON object.');
  }
  return body as Record<string, unknown>;
}

/**
 * An empty string counts as not given, so a caller cannot receive "" from here. The text is
 * returned untrimmed.
 */
export function text(
  body: Record<string, unknown>,
  name: string,
  options: { required?: boolean; max?: number } = {},
): string | undefined {
  const value = body[name];
  if (value === undefined || value === null || value === '') {
    if (options.required) throw BadRequest.detail(`The field "${name}" is required.`);
    return undefined;
  }
  if (typeof value !== 'string') throw BadRequest.detail(`The field "${name}" must be text.`);
  // The limit is inclusive: with no max given, 1000 characters pass and 1001 are refused.
  if (value.length > (options.max ?? 1000)) {
    throw BadRequest.detail(`The field "${name}" is too long.`);
  }
  return value;
}

export function whole(body: Record<string, unknown>, name: string): number | undefined {
  const value = body[name];
  if (value === undefined || value === null || value === '') return undefined;
  // Form fields may send numbers as text, so "42" and 42 both give 42. "4.2" does not match, stays
  // a string and is refused below, and 4.2 fails the integer test. Fifteen digits always fit a
  // safe integer.
  const n = typeof value === 'string' && /^-?[0-9]{1,15}$/.test(value) ? Number(value) : value;
  if (typeof n !== 'number' || !Number.isSafeInteger(n)) {
    throw BadRequest.detail(`The field "${name}" must be a whole number.`);
  }
  return n;
}

/** A whole number from the body, refused with a 400 outside its range. */
export function within(value: number, name: string, min: number, max: number): number {
  if (value < min || value > max) {
    throw BadRequest.detail(`The field "${name}" must be from ${min} to ${max}.`);
  }
  return value;
}

/**
 * Stricter than the other readers: the text "true" and an empty string are refused, not converted
 * or treated as absent.
 */
export function yesNo(body: Record<string, unknown>, name: string): boolean | undefined {
  const value = body[name];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'boolean')
    throw BadRequest.detail(`The field "${name}" must be true or false.`);
  return value;
}

export function idParam(request: FastifyRequest): number {
  const raw = (request.params as { id?: string }).id ?? '';
  // "0" passes the pattern but fails the second test, so ids start at 1; leading zeros are
  // accepted, and "007" gives 7.
  if (!/^[0-9]{1,15}$/.test(raw) || Number(raw) < 1)
    throw BadRequest.detail('The id must be a number.');
  return Number(raw);
}

/**
 * Returns the same "id" route parameter as idParam, but as unchecked text, for keys that are not
 * numbers.
 */
export function textParam(request: FastifyRequest): string {
  return (request.params as { id?: string }).id ?? '';
}

export interface ListQuery {
  start: number;
  end: number;
  sort: string;
  order: 'asc' | 'desc';
  filters: Record<string, string>;
}

const MAX_PAGE = 500;

/**
 * Refine's simple-REST list query: "_start", "_end", "_sort", "_order", the rest filters.
 * Sorting only by the listed fields; the first one is the default.
 */
export function listQuery(request: FastifyRequest, sortable: readonly string[]): ListQuery {
  const query = request.query as Record<string, string | string[] | undefined>;
  // A name repeated in the query arrives as an array and is refused, so the code below handles
  // single strings only. An empty value counts as not given.
  const one = (name: string): string | undefined => {
    const value = query[name];
    if (Array.isArray(value)) throw BadRequest.detail(`"${name}" may be given once.`);
    return value === '' ? undefined : value;
  };
  const num = (name: string, fallback: number) => {
    const value = one(name);
    if (value === undefined) return fallback;
    if (!/^[0-9]{1,9}$/.test(value)) throw BadRequest.detail(`"${name}" must be a whole number.`);
    return Number(value);
  };
  const start = num('_start', 0);
  // The default end follows the start: "_start=50" alone asks for rows 50 to 74, as the end is
  // exclusive.
  const end = num('_end', start + 25);
  // An end equal to the start is allowed and gives an empty page; 0 to 500 passes and 0 to 501 is
  // refused.
  if (end < start || end - start > MAX_PAGE) {
    throw BadRequest.detail(`"_end" must be from "_start" to "_start" + ${MAX_PAGE}.`);
  }
  const sort = one('_sort') ?? sortable[0] ?? 'id';
  // The default is checked as well, so an empty list of sortable fields refuses every query.
  if (!sortable.includes(sort)) {
    throw BadRequest.detail(`"_sort" must be one of ${sortable.join(', ')}.`);
  }
  const rawOrder = (one('_order') ?? 'desc').toLowerCase();
  if (rawOrder !== 'asc' && rawOrder !== 'desc')
    throw BadRequest.detail('"_order" must be asc or desc.');
  const filters: Record<string, string> = {};
  for (const name of Object.keys(query)) {
    // Names starting with an underscore are reserved for paging and sorting; one this function
    // does not know is skipped and does not become a filter.
    if (name.startsWith('_')) continue;
    const value = one(name);
    if (value !== undefined) filters[name] = value;
  }
  return { start, end, sort, order: rawOrder, filters };
}

/** A list answer: the page's rows, and the number of all rows in "x-total-count". */
export function sendList<T>(reply: FastifyReply, rows: T[], total: number): T[] {
  reply.header('x-total-count', String(total));
  // A browser script on another origin can read this header only when it is exposed.
  reply.header('Access-Control-Expose-Headers', 'x-total-count');
  return rows;
}

export function filterId(filters: Record<string, string>, name: string): number | undefined {
  const value = filters[name];
  if (value === undefined) return undefined;
  // Unlike idParam, 0 is accepted here.
  if (!/^[0-9]{1,15}$/.test(value)) throw BadRequest.detail(`"${name}" must be a number.`);
  return Number(value);
}

/** A short list held whole (providers, catalogue, flags): sorted and cut here. */
export function pageOf<T extends object>(rows: T[], q: ListQuery): { rows: T[]; total: number } {
  // The cast is not checked at run time, so the names passed to listQuery as sortable must be
  // fields of these rows.
  const key = q.sort as keyof T;
  // Sorts a copy, because sort works in place and would reorder the caller's array.
  const sorted = [...rows].sort((a, b) => {
    const x = a[key];
    const y = b[key];
    // Numbers are compared as numbers, so 9 comes before 10; as text "10" would come first. Mixed
    // or other values are compared as text, null as the word "null".
    const cmp =
      typeof x === 'number' && typeof y === 'number' ? x - y : String(x).localeCompare(String(y));
    return q.order === 'asc' ? cmp : -cmp;
  });
  // The total counts all rows, not the page: with 30 rows, a page from 25 to 50 returns 5 rows and
  // a total of 30.
  return { rows: sorted.slice(q.start, q.end), total: rows.length };
}
