import { readFlag, readInteger, readOptionalText, readText, type JsonObject } from './json';

/**
 * The signed-in member. Ids and balances are 64-bit integers on the service; here they are
 * plain numbers, exact up to 2^53, far beyond any member id or balance, and JSON.parse
 * already delivers numbers.
 */
export class User {
  constructor(
    readonly pk: number,
    readonly username: string | null,
    readonly firstName: string | null,
    readonly lastName: string | null,
    readonly email: string,
    readonly avatarUrl: string,
    readonly coins: number,
    readonly gems: number,
    readonly countryCode: string | null,
    readonly totalReferrals: number,
    readonly totalReferralEarnings: number,
    readonly isVerifiedPhoneNumber: boolean,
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

  /** A copy with `changes`; a member is never changed in place (the store replaces it). */
  with(changes: Partial<MemberFields>): User {
    const next = { ...this.fields(), ...changes };
    return new User(
      next.pk,
      next.username,
      next.firstName,
      next.lastName,
      next.email,
      next.avatarUrl,
      next.coins,
      next.gems,
      next.countryCode,
      next.totalReferrals,
      next.totalReferralEarnings,
      next.isVerifiedPhoneNumber,
    );
  }

  private fields(): MemberFields {
    return { ...this };
  }
}

/** The member's fields by name. */
export type MemberFields = {
  readonly [K in keyof User as User[K] extends (...args: never[]) => unknown ? never : K]: User[K];
};
