/*
 * Checks the two ways a cached key stops being returned: its age, and its member being forgotten.
 */
import { describe, expect, it } from 'vitest';
import { KEY_CACHE_MS, KeyCache } from '../src/auth/key_cache';

describe('key cache', () => {
  it('remembers a key for a short while only', () => {
    const keys = new KeyCache();
    keys.remember('h', 7, keys.mark(), 1000);
    expect(keys.get('h', 1000 + KEY_CACHE_MS - 1)).toBe(7);
    expect(keys.get('h', 1000 + KEY_CACHE_MS)).toBeUndefined();
  });

  it('does not bring back a forgotten member from a look-up that was under way', () => {
    const keys = new KeyCache();
    keys.remember('other', 8, keys.mark());
    // Taken before member 7 is forgotten, so the `remember` that follows carries an outdated mark
    // and must be dropped. Member 8's entry has to survive.
    const mark = keys.mark();
    keys.forget(7);
    keys.remember('h', 7, mark);
    expect(keys.get('h')).toBeUndefined();
    expect(keys.get('other')).toBe(8);
    keys.forget(8);
    expect(keys.get('other')).toBeUndefined();
  });
});
