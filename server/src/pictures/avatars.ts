import type { Member } from '../db/schema';

export type AvatarNames = Pick<Member, 'id' | 'first_name' | 'last_name' | 'username'>;

function firstLetter(text: string | null): string {
  const match = /[\p{L}\p{N}]/u.exec(text ?? '');
  if (!match) return '';
  // One letter stays one: "ß" upper-cases to "SS", which would read as two initials.
  const upper = match[0].toLocaleUpperCase('en-US');
  return [...upper].length === 1 ? upper : match[0];
}

/**
 * One or two letters: the names' initials, else the username's first, else "?". The picture is
 * public, so nothing is taken from the e-mail address.
 */
export function initialsOf(member: AvatarNames): string {
  const fromNames = firstLetter(member.first_name) + firstLetter(member.last_name);
  if (fromNames) return fromNames;
  return firstLetter(member.username) || '?';
}

export interface AvatarNameFields {
  first_name: string | null;
  last_name: string | null;
  username: string | null;
}

/**
 * What the picture shows, as a version for its address: clients (and the app's picture cache)
 * keep a picture by address, so a member who changes names gets a new address.
 */
export function avatarVersion(names: AvatarNameFields): string {
  return (
    firstLetter(names.first_name) + firstLetter(names.last_name) || firstLetter(names.username)
  );
}

// The golden angle spreads consecutive ids over the colour wheel.
export function hueOf(id: number): number {
  return Math.round((id * 137.508) % 360);
}

function escapeXml(text: string): string {
  return text.replace(/[<>&'"]/g, (ch) => `&#${ch.charCodeAt(0)};`);
}

/** The member's picture: initials on a colour derived from the member id. */
export function avatarSvg(member: AvatarNames): string {
  const initials = escapeXml(initialsOf(member));
  const hue = hueOf(Number(member.id));
  return [
    '<svg xmlns="http://www.w3.org/2000/svg" width="128" height="128" viewBox="0 0 128 128">',
    `<rect width="128" height="128" fill="hsl(${hue}, 55%, 45%)"/>`,
    '<text x="64" y="64" dy="0.35em" text-anchor="middle" fill="#ffffff"',
    ' font-family="Helvetica, Arial, sans-serif" font-size="52" font-weight="600">',
    `${initials}</text></svg>`,
  ].join('');
}
