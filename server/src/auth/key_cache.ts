import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';

// Every member request looks its key up; remembering the answer briefly takes that query off
// nearly all of them. Revocation is immediate in this process (account deletion forgets the
// member) and at most this late in other processes sharing the database.
export const KEY_CACHE_MS = 2000;
const MAX_ENTRIES = 10_000;

interface Entry {
  memberId: number;
  until: number;
}

/** Key hash → member id, for a short while. */
export class KeyCache {
  private readonly entries = new Map<string, Entry>();
  // Bumped whenever a member is forgotten, so that a look-up that was under way then cannot
  // put the forgotten answer back.
  private epoch = 0;

  get(keyHash: string, now: number = Date.now()): number | undefined {
    const entry = this.entries.get(keyHash);
    if (!entry) return undefined;
    if (entry.until <= now) {
      this.entries.delete(keyHash);
      return undefined;
    }
    return entry.memberId;
  }

  /** The moment a look-up starts, to be handed back to `remember`. */
  mark(): number {
    return this.epoch;
  }

  remember(keyHash: string, memberId: number, mark: number, now: number = Date.now()): void {
    if (mark !== this.epoch) return;
    if (this.entries.size >= MAX_ENTRIES) {
      const oldest = this.entries.keys().next();
      if (!oldest.done) this.entries.delete(oldest.value);
    }
    this.entries.set(keyHash, { memberId, until: now + KEY_CACHE_MS });
  }

  forgetKey(keyHash: string): void {
    this.epoch += 1;
    this.entries.delete(keyHash);
  }

  forget(memberId: number): void {
    this.epoch += 1;
    for (const [keyHash, entry] of this.entries) {
      if (entry.memberId === memberId) this.entries.delete(keyHash);
    }
  }
}

const caches = new WeakMap<Kysely<Database>, KeyCache>();

/** The key cache of one database (a process may serve several, as tests do). */
export function keyCacheFor(db: Kysely<Database>): KeyCache {
  let cache = caches.get(db);
  if (!cache) {
    cache = new KeyCache();
    caches.set(db, cache);
  }
  return cache;
}
