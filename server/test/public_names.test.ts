/*
 * Pins the names that others see: shortName trims both parts and reduces the last name to one
 * capital, while publicName and feedName pick that form, the username or a fixed label.
 */
import { describe, expect, it } from 'vitest';
import { feedName } from '../src/serializers/providers';
import { publicName, shortName } from '../src/serializers/public_member';

describe('names in public feeds', () => {
  it.each([
    ['Cora', 'Chen', 'Cora C.'],
    ['  Cora ', ' chen', 'Cora C.'],
    ['Ana María', 'de la Cruz', 'Ana María D.'],
    ['Zoë', 'Østergaard', 'Zoë Ø.'],
    ['Kai', '𝒵eta', 'Kai 𝒵.'],
    ['Cora', null, 'Cora'],
    ['Cora', '  ', 'Cora'],
    [null, 'Chen', ''],
    ['', 'Chen', ''],
  ])('%o %o is shown as %o', (first, last, shown) => {
    // The initial is a whole code point: 𝒵 takes two UTF-16 units, and cutting after one would
    // leave half a character.
    expect(shortName(first, last)).toBe(shown);
  });

  it('fall back to the username without a first name, and anonymise deleted members', () => {
    const row = {
      id: 1,
      first_name: null,
      last_name: 'Chen',
      username: 'cora_c',
      deleted_at: null,
    };
    expect(publicName(row)).toBe('cora_c');
    expect(publicName({ ...row, first_name: 'Cora' })).toBe('Cora C.');
    // Deletion wins even though the row still holds a username.
    expect(publicName({ ...row, deleted_at: '2026-01-01T00:00:00.000Z' })).toBe('Deleted member');
    expect(
      feedName({ firstName: 'Cora', lastName: 'Chen', username: 'cora_c', deleted: false }),
    ).toBe('Cora C.');
    expect(feedName({ firstName: null, lastName: null, username: null, deleted: false })).toBe(
      'Gildra member',
    );
  });
});
