import type { LedgerRecord } from '../models/ledger_record';

export const historyPageSize = 20;

export type LoadLedger = (before: number | null, limit: number) => Promise<LedgerRecord[]>;

export interface HistoryState {
  readonly rows: readonly LedgerRecord[];
  /** A page is on its way. */
  readonly loading: boolean;
  /** The oldest row has arrived. */
  readonly ended: boolean;
}

/**
 * The member's history, fetched a page at a time as it is scrolled, never more than one page
 * in flight. A failed page leaves the rows as they are; the next `loadMore` asks again.
 */
export class HistoryPager {
  private _state: HistoryState = { rows: [], loading: false, ended: false };
  private readonly _listeners = new Set<() => void>();
  // A reload replaces the rows: a page asked for before it belongs to the old list.
  private _generation = 0;

  constructor(private readonly _load: LoadLedger) {}

  get state(): HistoryState {
    return this._state;
  }

  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  async loadMore(): Promise<void> {
    const { rows, loading, ended } = this._state;
    if (loading || ended) return;
    this._set({ rows, loading: true, ended });
    // Held credits lead the first page under ids of their own; pages follow the booked rows.
    const booked = rows.filter((row) => !row.pending);
    if (rows.length > 0 && booked.length === 0) {
      this._set({ rows, loading: false, ended: true });
      return;
    }
    const before = booked.length === 0 ? null : (booked[booked.length - 1]?.id ?? null);
    const generation = this._generation;
    try {
      const page = await this._load(before, historyPageSize);
      if (generation !== this._generation) {
        this._set({ ...this._state, loading: false });
        return;
      }
      this._set({
        rows: [...this._state.rows, ...page],
        loading: false,
        ended: page.length < historyPageSize,
      });
    } catch (failure) {
      this._set({ ...this._state, loading: false });
      throw failure;
    }
  }

  /**
   * Asks for the newest page again and starts over from it (rows written since show at the
   * top); the rows shown stay until it arrives, and stay when it fails.
   */
  async reload(): Promise<void> {
    const generation = ++this._generation;
    const page = await this._load(null, historyPageSize);
    if (generation !== this._generation) return;
    this._set({ rows: page, loading: false, ended: page.length < historyPageSize });
  }

  private _set(state: HistoryState): void {
    this._state = state;
    for (const listener of this._listeners) listener();
  }
}
