import { createHmac, timingSafeEqual } from 'node:crypto';
import type { Db } from '../db/database';
import { storedSecret } from '../repositories/stored_secrets';
import type { Settings } from '../settings/settings';

// Long enough for one run of the app, which keeps the provider list it fetched.
export const WALL_TOKEN_DAYS = 7;

/** The secret of the demo walls' tokens: the setting, else one made once and stored. */
export function wallSecret(db: Db, settings: Pick<Settings, 'demoWallSecret'>): Promise<string> {
  if (settings.demoWallSecret) return Promise.resolve(settings.demoWallSecret);
  return storedSecret(db, 'demo_wall_secret');
}

function mac(secret: string, memberId: number, until: number): string {
  return createHmac('sha256', secret).update(`demo-wall.${memberId}.${until}`).digest('hex');
}

/** A token that lets the demo walls credit this member only, until it expires. */
export function wallToken(secret: string, memberId: number, now: number = Date.now()): string {
  const until = now + WALL_TOKEN_DAYS * 86_400_000;
  return `${until}.${mac(secret, memberId, until)}`;
}

export function wallTokenValid(
  secret: string,
  token: unknown,
  memberId: number,
  now: number = Date.now(),
): boolean {
  if (typeof token !== 'string') return false;
  // Strictly the form issued: a leading zero would make another text of the same token.
  const match = /^([1-9][0-9]{0,14})\.([0-9a-f]{64})$/.exec(token);
  if (!match) return false;
  const until = Number(match[1]);
  const expected = Buffer.from(mac(secret, memberId, until));
  const given = Buffer.from(match[2] ?? '');
  return given.length === expected.length && timingSafeEqual(given, expected) && until >= now;
}
