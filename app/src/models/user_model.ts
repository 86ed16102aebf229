import { readFlag, readInteger, readOptionalText, readText, type JsonObject } from './json';

/**
 * The signed-in member. Ids and balances are 64-bit integers on the service; here they are
 * plain numbers, exact up to 2^53, far beyond any member id or balance, and JSON.parse
 * already delivers numbers.
 */
export class User {
  constructor(
    public pk: number,
    public username: string | null,
    public firstName: string | null,
    public lastName: string | null,
    public email: string,
    public avatarUrl: string,
    public coins: number,
    public gems: number,
    public countryCode: string | null,
    public totalReferrals: number,
    public totalReferralEarnings: number,
    public isVerifiedPhoneNumber: boolean,
  ) {}

  /** A missing or mistyped required field fails with a TypeError; other names are ignored. */
  static fromJson(json: JsonObject): User {
    return new User(
      readInteger(json, 'pk'),
      readOptionalText(json, 'username'),
      readOptionalText(json, 'first_name'),
      readOptionalText(json, 'last_name'),
      readText(json, 'email'),
      readText(json, 'avatar_url'),
      readInteger(json, 'coins'),
      readInteger(json, 'gems'),
      readOptionalText(json, 'country_code'),
      readInteger(json, 'total_referrals'),
      readInteger(json, 'total_referral_earnings'),
      readFlag(json, 'is_verified_phone_number'),
    );
  }

  /** False until the member chose a username of their own (the service starts with the e-mail). */
  hasUsername(): boolean {
    return this.username !== null && this.username !== '' && this.username !== this.email;
  }

  /** First and last name with one space between; a missing one is left out. */
  getFullName(): string {
    return [this.firstName, this.lastName].filter((part) => part !== null && part !== '').join(' ');
  }

  addCoins(amount: number): number {
    this.coins += amount;
    return this.coins;
  }

  /** No lower bound: callers check the balance first. */
  spendGems(): number {
    this.gems -= 1;
    return this.gems;
  }
}
