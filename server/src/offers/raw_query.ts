export type QueryFields = Record<string, string>;

export class QueryError extends Error {}

/** The query part of a request target as received, without the "?" and before any decoding. */
export function rawQueryOf(url: string): string {
  const at = url.indexOf('?');
  return at < 0 ? '' : url.slice(at + 1);
}

function decode(part: string): string {
  try {
    return decodeURIComponent(part.replace(/\+/g, ' '));
  } catch {
    throw new QueryError('The query is not valid percent-encoding.');
  }
}

/**
 * Reads name=value pairs, each name once. Empty segments are skipped: some providers send
 * "?&id=…". Nothing is nested or turned into lists, unlike a general query parser.
 */
export function parseRawQuery(raw: string): QueryFields {
  const fields: QueryFields = {};
  for (const segment of raw.split('&')) {
    if (segment === '') continue;
    const at = segment.indexOf('=');
    const name = decode(at < 0 ? segment : segment.slice(0, at));
    const value = at < 0 ? '' : decode(segment.slice(at + 1));
    if (Object.hasOwn(fields, name)) {
      throw new QueryError(`The parameter "${name.slice(0, 50)}" must be given once.`);
    }
    fields[name] = value;
  }
  return fields;
}

/** The raw query without the named parameter (the signature travels beside what it signs). */
export function withoutParameter(raw: string, name: string): string {
  return raw
    .split('&')
    .filter((segment) => {
      const at = segment.indexOf('=');
      const key = at < 0 ? segment : segment.slice(0, at);
      return key !== name && key !== encodeURIComponent(name);
    })
    .join('&');
}
