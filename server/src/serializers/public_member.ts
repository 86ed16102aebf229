/*
 * Builds the card by which other members see a member. Deletion is decided in publicName and
 * publicUsername, each testing deleted_at for itself, so either can be used without memberCard.
 */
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

/** The name other members see; a deleted member is anonymised. */
export function publicName(row: PublicMemberRow): string {
  if (row.deleted_at !== null) return DELETED_MEMBER_NAME;
  // Dropping empty parts before joining avoids a stray space: null and "Lee" give "Lee". With no
  // part left, the username stands in.
  const full = [row.first_name, row.last_name]
    .filter((part) => part !== null && part !== '')
    .join(' ');
  return full || row.username || 'Member';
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
