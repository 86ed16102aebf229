/*
 * Checks how a `User` is built from the service's JSON and what its methods derive from the
 * fields. The cases start from one `complete` record and remove or replace a single field through
 * `without` and `withValue`. Both helpers return a copy, so the shared record stays intact from
 * one test to the next.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject, JsonValue } from './json';
import { memberJson } from '../testing/members';
import { User } from './user_model';

const complete = memberJson({
  pk: 12,
  username: 'ada',
  first_name: 'Ada',
  last_name: 'Lovelace',
  email: 'ada@example.com',
  avatar_url: 'https://gildra.example/avatars/12',
  coins: 0,
  gems: 5,
  country_code: null,
  total_referrals: 3,
  total_referral_earnings: 4500,
  is_verified_phone_number: true,
});

function without(name: string): JsonObject {
  const copy = { ...complete };
  delete copy[name];
  return copy;
}

const withValue = (name: string, value: JsonValue): JsonObject => ({ ...complete, [name]: value });

describe('User.fromJson', () => {
  it('reads every field, ignores other names and takes missing optional ones as none', () => {
    const user = User.fromJson({ ...without('username'), extra: 'ignored' });
    expect(user).toEqual(
      new User(
        12,
        null,
        'Ada',
        'Lovelace',
        'ada@example.com',
        complete['avatar_url'] as string,
        0,
        5,
        null,
        3,
        4500,
        true,
      ),
    );
  });

  // Null or absence is accepted for the optional texts only, so a null `total_referrals` fails
  // while a null `country_code` passes.
  const failures: Array<[string, JsonObject]> = [
    ['"pk" missing', without('pk')],
    ['"email" missing', without('email')],
    ['"avatar_url" missing', without('avatar_url')],
    ['"is_verified_phone_number" missing', without('is_verified_phone_number')],
    ['"coins" as a text', withValue('coins', '10')],
    ['"gems" with a fraction', withValue('gems', 1.5)],
    ['"total_referrals" null', withValue('total_referrals', null)],
    ['"is_verified_phone_number" as 1', withValue('is_verified_phone_number', 1)],
    ['"email" as a number', withValue('email', 5)],
    ['"username" as a number', withValue('username', 5)],
    ['"country_code" as a list', withValue('country_code', ['DE'])],
  ];

  it.each(failures)('fails with a type failure for %s', (_name, json) => {
    expect(() => User.fromJson(json)).toThrow(TypeError);
  });
});

describe('User', () => {
  const cases: Array<[string | null, boolean]> = [
    ['ada', true],
    ['ada@example.com', false],
    ['Ada@example.com', true],
    ['', false],
    [null, false],
  ];

  it.each(cases)('hasUsername() for username %j is %s', (username, expected) => {
    expect(User.fromJson(withValue('username', username)).hasUsername()).toBe(expected);
  });

  it('writes the full name with one space, leaving out a missing part', () => {
    expect(User.fromJson(complete).getFullName()).toBe('Ada Lovelace');
    // The absent first name reads as null and is filtered out before the join, so no leading space
    // remains.
    expect(User.fromJson(without('first_name')).getFullName()).toBe('Lovelace');
  });

  it('copies with changes and leaves the original as it was', () => {
    const user = User.fromJson(withValue('gems', 0));
    // Changes are spread over the current fields, so the e-mail and names carry over, and -1 is
    // kept because `with` does no range check.
    const next = user.with({ coins: 25, gems: -1 });
    expect([next.coins, next.gems, next.email, next.getFullName()]).toEqual([
      25,
      -1,
      'ada@example.com',
      'Ada Lovelace',
    ]);
    expect([user.coins, user.gems]).toEqual([0, 0]);
  });
});
