import { readInteger, readNumber, readObject, readText, type JsonObject } from './json';

/** One row of the leaderboard: a member and what they earned. */
export interface LeaderboardRow {
  readonly memberId: number;
  readonly fullName: string;
  readonly username: string;
  readonly avatarUrl: string;
  /** Thousandths of a dollar. */
  readonly totalEarnings: number;
}

export function decodeLeaderboardRow(entry: JsonObject): LeaderboardRow {
  const user = readObject(entry, 'user');
  return {
    memberId: readInteger(user, 'pk'),
    fullName: readText(user, 'full_name'),
    username: readText(user, 'username'),
    avatarUrl: readText(user, 'avatar_url'),
    totalEarnings: readNumber(entry, 'total_earnings'),
  };
}
