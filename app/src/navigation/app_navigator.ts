import type { RouteTable } from './route_table';

/** What pages use to move: push a route, or replace their own page with one. */
export interface PageNavigator {
  pushNamed(name: string, argument?: unknown): void;
  pushReplacementNamed(name: string, argument?: unknown): void;
}

export interface NavigatorEntry {
  key: number;
  name: string;
  argument: unknown;
}

/** Nothing pops back to an old entry, so the oldest ones are dropped past this size. */
export const MAX_ENTRIES = 10;

/**
 * The shell's page stack: a framework-free store of entries read through
 * useSyncExternalStore. Every push is checked against the route table first, so a
 * refused push leaves the stack as it was.
 */
export class AppNavigator {
  private _entries: readonly NavigatorEntry[];
  private _nextKey = 1;
  private readonly _listeners = new Set<() => void>();

  /** Starts with `initialRoute`, or with each of several routes, the last one on top. */
  constructor(
    private readonly _routes: RouteTable,
    initialRoute: string | readonly string[] = '/',
    private readonly _maxEntries = MAX_ENTRIES,
  ) {
    const names = typeof initialRoute === 'string' ? [initialRoute] : initialRoute;
    if (names.length === 0) throw new Error('The navigator needs a first route.');
    this._entries = names.map((name) => this._makeEntry(name, undefined));
  }

  get entries(): readonly NavigatorEntry[] {
    return this._entries;
  }

  get top(): NavigatorEntry {
    const top = this._entries[this._entries.length - 1];
    if (top === undefined) throw new Error('The navigator has no entries.');
    return top;
  }

  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  getSnapshot = (): readonly NavigatorEntry[] => this._entries;

  /** Throws as a push of `name` with `argument` would, and changes nothing. */
  checkPush(name: string, argument?: unknown): void {
    this._checkRoute(name, argument);
  }

  pushNamed(name: string, argument?: unknown): void {
    const entry = this._makeEntry(name, argument);
    this._setEntries([...this._entries, entry]);
  }

  /**
   * Replaces a page, so that going back never returns to it: the entry with key
   * `replacing` (the calling page), or the top one without a key.
   */
  pushReplacementNamed(name: string, argument?: unknown, replacing?: number): void {
    const entry = this._makeEntry(name, argument);
    const index =
      replacing === undefined
        ? this._entries.length - 1
        : this._entries.findIndex((e) => e.key === replacing);
    if (index < 0) {
      this._setEntries([...this._entries, entry]);
      return;
    }
    // The replacement goes on top: it is the page the member sees next.
    const rest = this._entries.filter((_, i) => i !== index);
    this._setEntries([...rest, entry]);
  }

  private _checkRoute(name: string, argument: unknown): void {
    const route = this._routes.get(name);
    if (route === undefined) throw new Error('Invalid route: ' + name);
    const problem = route.checkArgument(argument);
    if (problem !== null) throw new TypeError(`Route ${name} needs ${problem}.`);
  }

  private _makeEntry(name: string, argument: unknown): NavigatorEntry {
    this._checkRoute(name, argument);
    return { key: this._nextKey++, name, argument };
  }

  private _setEntries(entries: readonly NavigatorEntry[]): void {
    this._entries = entries.slice(-this._maxEntries);
    for (const listener of [...this._listeners]) listener();
  }
}
