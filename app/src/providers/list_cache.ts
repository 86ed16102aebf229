import type { JsonList } from '../models/json';

/**
 * Lists that several screens show, held once loaded: a held non-empty list is handed back
 * without a request; an empty or failed answer asks again the next time.
 */
export class ListCache<Name extends string> {
  private readonly _held = new Map<Name, JsonList>();

  held(name: Name): JsonList {
    return this._held.get(name) ?? [];
  }

  async get(name: Name, request: () => Promise<JsonList>): Promise<JsonList> {
    const held = this.held(name);
    if (held.length > 0) return held;
    const answer = await request();
    this._held.set(name, answer);
    return answer;
  }
}
