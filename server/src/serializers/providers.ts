/*
 * Shapes provider rows and offer-response feed rows into the records that clients receive. Both
 * record builders take the service's origin, since wall templates and avatar addresses are
 * answered as absolute addresses.
 */
import type { FeedRow } from '../repositories/offer_responses';
import type { Provider } from '../repositories/providers';
import { shortName } from './public_member';
import { avatarUrl } from './user';

export interface ProviderRecord {
  id: number;
  slug: string;
  logo: string;
  name: string;
  description: string;
  url_template: string;
}

export interface OfferResponseRecord {
  id: number;
  user: { pk: number; avatar_url: string; full_name: string };
  date_created: string;
  rewards: number;
}

/** Templates of walls served by this service are stored as paths and answered absolute. */
export function absoluteTemplate(template: string, origin: string): string {
  return template.startsWith('/') ? origin + template : template;
}

export function providerRecord(provider: Provider, origin: string): ProviderRecord {
  return {
    id: Number(provider.id),
    slug: provider.slug,
    logo: provider.logo,
    name: provider.name,
    description: provider.description,
    url_template: absoluteTemplate(provider.url_template, origin),
  };
}

/**
 * Deletion is tested first, so a name still held in the row is not shown. An empty short name
 * falls through to the username, then to the fixed text: "Cora" with no last name gives "Cora".
 */
export function feedName(row: Pick<FeedRow, 'firstName' | 'lastName' | 'username' | 'deleted'>) {
  if (row.deleted) return 'Deleted member';
  return shortName(row.firstName, row.lastName) || row.username || 'Gildra member';
}

export function offerResponseRecord(row: FeedRow, origin: string): OfferResponseRecord {
  return {
    id: row.id,
    user: {
      pk: row.memberId,
      avatar_url: avatarUrl(origin, row.memberId, {
        first_name: row.firstName,
        last_name: row.lastName,
        username: row.username,
      }),
      full_name: feedName(row),
    },
    date_created: row.createdAt,
    rewards: row.rewards,
  };
}
