import { postbackFormat, type PostbackFormat } from './formats';
import { parseRawQuery, rawQueryOf, type QueryFields } from './raw_query';

interface ProviderLike {
  slug: string;
  postback_format: string;
}

export function postbackPath(slug: string): string {
  return `/api/postbacks/${slug}`;
}

/** The route's public address without a query, or null while the public origin is not set. */
export function postbackBase(provider: ProviderLike, publicUrl: string | null): string | null {
  return publicUrl === null ? null : `${publicUrl}${postbackPath(provider.slug)}`;
}

/** The address to paste into the provider's dashboard, in the provider's own macros. */
export function postbackAddress(provider: ProviderLike, publicUrl: string | null): string | null {
  const base = postbackBase(provider, publicUrl);
  if (base === null) return null;
  const { addressQuery } = postbackFormat(provider.postback_format);
  return addressQuery === '' ? base : `${base}?${addressQuery}`;
}

/** The "Postback address: …" line, or what is missing to print it. */
export function postbackAddressLine(provider: ProviderLike, publicUrl: string | null): string {
  const address = postbackAddress(provider, publicUrl);
  return address === null
    ? `Postback address: needs GILDRA_PUBLIC_URL (the service's public origin); the route is ${postbackPath(provider.slug)}`
    : `Postback address: ${address}`;
}

export interface SignedPostback {
  // The address to call, with the signature where the provider puts it.
  url: string;
  headers: Record<string, string>;
}

/** Signs a filled-in postback address as the provider would before calling it. */
export function signAsProvider(
  format: PostbackFormat,
  url: string,
  secret: string,
): SignedPostback {
  const at = url.indexOf('?');
  const address = at < 0 ? url : url.slice(0, at);
  const rawQuery = rawQueryOf(url);
  const fields = parseRawQuery(rawQuery);
  const signature = format.digest({ fields, rawQuery, address }, secret);
  if (format.signature.in === 'header') {
    return { url, headers: { [format.signature.name]: signature } };
  }
  const separator = at < 0 ? '?' : rawQuery === '' ? '' : '&';
  return { url: `${url}${separator}${format.signature.name}=${signature}`, headers: {} };
}

export interface SamplePostback {
  memberId: number;
  transactionId: string;
  coins: number;
  payoutUsd?: string;
  reversal?: boolean;
}

/** The fields a provider of this format would send for one conversion (or its reversal). */
export function sampleFields(format: PostbackFormat, sample: SamplePostback): QueryFields {
  const { member, coins, transaction, payoutUsd } = format.fields;
  const mark = format.reversal;
  const fields: QueryFields = {
    [member]: String(sample.memberId),
    [coins]: String(sample.reversal && mark.kind !== 'status' ? -sample.coins : sample.coins),
    [transaction]: sample.transactionId,
  };
  if (payoutUsd !== undefined && sample.payoutUsd !== undefined)
    fields[payoutUsd] = sample.payoutUsd;
  if (mark.kind === 'status') fields[mark.field] = sample.reversal ? mark.reversal : mark.credit;
  if (mark.kind === 'prefixed') {
    fields[mark.field] = sample.reversal ? mark.reversal : '0';
    if (sample.reversal) fields[transaction] = `${mark.prefix}${sample.transactionId}`;
  }
  if (mark.kind === 'reference') {
    fields[mark.field] = sample.reversal ? mark.reversal : 'COMPLETE';
    if (sample.reversal) {
      fields[mark.reference] = sample.transactionId;
      fields[transaction] = `${sample.transactionId}-reconciled`;
    }
  }
  if (format.name === 'lootably') fields.ip = '192.0.2.1';
  return fields;
}

/** A test postback for one made-up conversion, signed as the provider would sign it. */
export function testPostback(
  provider: ProviderLike & { secret: string },
  publicUrl: string | null,
  sample: SamplePostback,
): SignedPostback {
  const format = postbackFormat(provider.postback_format);
  const base = postbackBase(provider, publicUrl) ?? postbackPath(provider.slug);
  const query = new URLSearchParams(sampleFields(format, sample)).toString();
  return signAsProvider(format, `${base}?${query}`, provider.secret);
}
