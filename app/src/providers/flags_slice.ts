import type { JsonObject, JsonValue } from '../models/json';
import type { SliceStore } from './store';

/** The server's flags and the shell's switches: their part of the store's snapshot. */
export interface FlagsState {
  /** The server's flags, merged from every sign-in answer of this run. */
  readonly prefs: Readonly<JsonObject>;
  /** While false the shell ignores the system back action (the wheel spins). */
  readonly canGoBack: boolean;
  readonly showBottomBar: boolean;
  readonly showAppBar: boolean;
}

export const startingFlags: FlagsState = {
  prefs: {},
  canGoBack: true,
  showBottomBar: false,
  showAppBar: false,
};

/** A flag's value, or false when no sign-in answer carried it. */
export function prefOf(prefs: Readonly<JsonObject>, name: string): JsonValue {
  return prefs[name] ?? false;
}

/** The server's flags and the shell's switches. */
export class FlagsSlice {
  constructor(private readonly _store: SliceStore<FlagsState>) {}

  /** Merges the flags of a sign-in answer; flags of earlier answers stay. */
  setPrefs(prefs: JsonObject): void {
    this._store.setState((state) => ({ prefs: { ...state.prefs, ...prefs } }));
  }

  getPref(name: string): JsonValue {
    return prefOf(this._store.getState().prefs, name);
  }

  // Every page sets the bars when it starts: an unchanged state must not re-render the shell.
  setAppBarState(show: boolean): void {
    if (this._store.getState().showAppBar !== show) this._store.setState({ showAppBar: show });
  }

  setBottomBarState(show: boolean): void {
    if (this._store.getState().showBottomBar !== show) {
      this._store.setState({ showBottomBar: show });
    }
  }

  setCanGoBack(canGoBack: boolean): void {
    this._store.setState({ canGoBack });
  }
}
