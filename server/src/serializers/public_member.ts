import { avatarUrl } from './user';

export { avatarUrl };

export const DELETED_MEMBER_NAME = 'Deleted member';

export interface PublicMemberRow {
  id: number;
  first_name: string | null;
  last_name: string | null;
  username: string | null;
  deleted_at: string | null;
}

/**
 * A name as everyone may see it: the first name and the last name's initial ("Cora C."); without
 * a first name, none (the caller falls back to the username).
 */
export function shortName(firstName: string | null, lastName: string | null): string {
  const first = firstName?.trim() ?? '';
  if (first === '') return '';
  // The first character, not the first UTF-16 unit: a name may start outside the BMP.
  const initial = [...(lastName?.trim() ?? '')][0];
  return initial === undefined ? first : `${first} ${initial.toUpperCase()}.`;
}

/** The full name, for the member's own eyes. */
export function fullName(row: PublicMemberRow): string {
  if (row.deleted_at !== null) return DELETED_MEMBER_NAME;
  const full = [row.first_name, row.last_name]
    .filter((part) => part !== null && part !== '')
    .join(' ');
  return full || row.username || 'Member';
}

/** The name other members see in feeds and profiles; a deleted member is anonymised. */
export function publicName(row: PublicMemberRow): string {
  if (row.deleted_at !== null) return DELETED_MEMBER_NAME;
  return shortName(row.first_name, row.last_name) || row.username || 'Member';
}

/**
 * Gives empty text instead of null, both for a deleted member and for one without a username.
 */
export function publicUsername(row: PublicMemberRow): string {
  return row.deleted_at !== null ? '' : (row.username ?? '');
}

/** The member card of the feeds: leaderboard and magic-safe winners. */
export function memberCard(
  origin: string,
  row: PublicMemberRow,
): { pk: number; full_name: string; username: string; avatar_url: string } {
  const pk = Number(row.id);
  return {
    pk,
    full_name: publicName(row),
    username: publicUsername(row),
    avatar_url: avatarUrl(origin, pk, row),
  };
}
