import type { JsonList, JsonObject } from '../models/json';
import type { User } from '../models/user_model';
import type { APIService } from '../services/api_service';
import { ListCache } from './list_cache';
import type { SliceStore } from './store';

/** The lists that several screens show, as the store holds them. */
export type CachedListName =
  'offerProviders' | 'leaderboard' | 'recentWithdrawals' | 'recentOfferResponses' | 'productTypes';

/**
 * The shortest time between two reads on return to the foreground: a window that loses and
 * regains focus again and again, and the page shown and focused at once, cost one read.
 */
export const foregroundRefreshGapMs = 5000;

/** The cached lists and the inventory: their part of the store's snapshot. */
export interface ListsState {
  /** The lists that several screens show, as last answered (empty until then). */
  readonly lists: Readonly<Record<CachedListName, JsonList>>;
  /** The member's orders, as last answered; emptied on sign-out. */
  readonly inventory: JsonObject;
}

export const startingLists: ListsState = {
  lists: {
    offerProviders: [],
    leaderboard: [],
    recentWithdrawals: [],
    recentOfferResponses: [],
    productTypes: [],
  },
  inventory: {},
};

/** What the lists' part uses beside its state. */
export interface ListsHost {
  readonly api: () => APIService;
  /** The member signed in now, if any. */
  readonly member: () => User | null;
  readonly refreshUser: () => Promise<void>;
  /** The clock for spacing the foreground reads, in milliseconds. */
  readonly now: () => number;
}

/** The lists that several screens show, the inventory, and the reads back in the foreground. */
export class ListsSlice {
  private readonly _cache: ListCache<CachedListName>;
  private _lastForegroundRead = -Infinity;

  constructor(
    private readonly _store: SliceStore<ListsState>,
    private readonly _host: ListsHost,
  ) {
    this._cache = new ListCache<CachedListName>(
      (name) => this._store.getState().lists[name],
      (name, list) =>
        this._store.setState((state) => ({ lists: { ...state.lists, [name]: list } })),
    );
  }

  held(name: CachedListName): JsonList {
    return this._cache.held(name);
  }

  get inventory(): JsonObject {
    return this._store.getState().inventory;
  }

  // A held non-empty value is handed back without a request.

  getOfferProviders(): Promise<JsonList> {
    return this._cache.get('offerProviders', () => this._host.api().getOfferProviders());
  }

  getLeaderboard(): Promise<JsonList> {
    return this._cache.get('leaderboard', () => this._host.api().getLeaderboard());
  }

  getRecentWithdrawals(): Promise<JsonList> {
    return this._cache.get('recentWithdrawals', () => this._host.api().getRecentWithdrawals());
  }

  getRecentOfferResponses(): Promise<JsonList> {
    return this._cache.get('recentOfferResponses', () =>
      this._host.api().getRecentOfferResponses(),
    );
  }

  getProductTypes(): Promise<JsonList> {
    return this._cache.get('productTypes', () => this._host.api().getProductTypes());
  }

  /** Asks for the payout methods anew (the store's pull-to-refresh). */
  refreshProductTypes(): Promise<JsonList> {
    return this._cache.refresh('productTypes', () => this._host.api().getProductTypes());
  }

  /** Start-up's: the home page's lists, asked for as soon as the access key is there. */
  prefetchHomeLists(tasksEnabled: boolean): void {
    if (tasksEnabled) void this.getOfferProviders().catch(() => undefined);
    void this.getRecentOfferResponses().catch(() => undefined);
  }

  async getInventory(): Promise<JsonObject> {
    const held = this.inventory;
    if (Object.keys(held).length > 0) return held;
    return this.fetchInventory();
  }

  /** Asks for the inventory anew; an inventory page on screen hears of the answer. */
  async fetchInventory(): Promise<JsonObject> {
    const inventory = await this._host.api().getInventory();
    // Signed out while it was on its way: the answer belongs to no one now.
    if (this._host.member() !== null) this._store.setState({ inventory });
    return inventory;
  }

  /**
   * The app is in front again: the member, and the inventory once it has been shown, are read
   * anew, at most once every `foregroundRefreshGapMs`. Failures keep what is held.
   */
  returnToForeground(): void {
    if (this._host.member() === null) return;
    const now = this._host.now();
    if (now - this._lastForegroundRead < foregroundRefreshGapMs) return;
    this._lastForegroundRead = now;
    this._host.refreshUser().catch(() => undefined);
    if (Object.keys(this.inventory).length > 0) this.fetchInventory().catch(() => undefined);
  }
}
