import type { JsonObject } from '../models/json';

/** A member record as the backend sends it; `overrides` replace or add fields. */
export function memberJson(overrides: JsonObject = {}): JsonObject {
  return {
    pk: 42,
    username: 'jolee',
    first_name: 'Jo',
    last_name: 'Lee',
    email: 'jo@example.com',
    avatar_url: 'https://gildra.example/avatars/42',
    coins: 120,
    gems: 3,
    country_code: 'DE',
    total_referrals: 0,
    total_referral_earnings: 0,
    is_verified_phone_number: false,
    ...overrides,
  };
}

/** The sign-in answer for `user`. */
export function signInAnswer(user: JsonObject = memberJson()): JsonObject {
  return { api_version: 1, key: 'key-1', prefs: { TASKS_ENABLED: true }, user };
}
