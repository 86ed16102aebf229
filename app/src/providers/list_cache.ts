import type { JsonList } from '../models/json';

/**
 * Lists that several screens show, held once loaded: a held non-empty list is handed back
 * without a request; an empty or failed answer asks again the next time. A call made while a
 * list is on its way (asked for at sign-in, before the page) shares that request.
 */
export class ListCache<Name extends string> {
  private readonly _pending = new Map<Name, Promise<JsonList>>();

  /** The lists are held where `read` finds them and `hold` puts them (the store's snapshot). */
  constructor(
    private readonly _read: (name: Name) => JsonList,
    private readonly _hold: (name: Name, list: JsonList) => void,
  ) {}

  held(name: Name): JsonList {
    return this._read(name);
  }

  get(name: Name, request: () => Promise<JsonList>): Promise<JsonList> {
    const held = this.held(name);
    if (held.length > 0) return Promise.resolve(held);
    return this.refresh(name, request);
  }

  /** Asks again whatever is held; a failure keeps the held list. */
  refresh(name: Name, request: () => Promise<JsonList>): Promise<JsonList> {
    const pending = this._pending.get(name);
    if (pending !== undefined) return pending;
    const asked = Promise.resolve()
      .then(request)
      .then(
        (answer) => {
          this._pending.delete(name);
          this._hold(name, answer);
          return answer;
        },
        (failure: unknown) => {
          this._pending.delete(name);
          throw failure;
        },
      );
    this._pending.set(name, asked);
    return asked;
  }
}
