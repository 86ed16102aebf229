/*
 * Builds the member's own account record and the avatar addresses that the feed and member-card
 * serializers also use. The referral totals are passed in by the caller, because they are not read
 * from the member row.
 */
import { avatarVersion, type AvatarNameFields } from '../pictures/avatars';
import type { Member } from '../db/schema';

export interface ReferralTotals {
  totalReferrals: number;
  totalReferralEarnings: number;
}

/** The member as the sign-in answer's "user" object. */
export interface UserRecord {
  pk: number;
  username: string | null;
  first_name: string | null;
  last_name: string | null;
  email: string;
  avatar_url: string;
  coins: number;
  gems: number;
  country_code: string | null;
  total_referrals: number;
  total_referral_earnings: number;
  is_verified_phone_number: boolean;
}

export function avatarUrl(origin: string, memberId: number, names?: AvatarNameFields): string {
  const version = names ? avatarVersion(names) : '';
  // For member 7 and version "a b" the path is "/avatars/7?v=a%20b"; without names, or with an
  // empty version, it is "/avatars/7".
  return `${origin}/avatars/${memberId}${version ? `?v=${encodeURIComponent(version)}` : ''}`;
}

/**
 * A missing email is answered as an empty string, whereas missing names and country stay null.
 * Only a stored 1 counts as a verified phone number.
 */
export function userRecord(member: Member, origin: string, totals: ReferralTotals): UserRecord {
  const pk = Number(member.id);
  return {
    pk,
    username: member.username,
    first_name: member.first_name,
    last_name: member.last_name,
    email: member.email ?? '',
    avatar_url: avatarUrl(origin, pk, member),
    coins: Number(member.coins),
    gems: Number(member.gems),
    country_code: member.country_code,
    total_referrals: totals.totalReferrals,
    total_referral_earnings: totals.totalReferralEarnings,
    is_verified_phone_number: Number(member.phone_verified) === 1,
  };
}
