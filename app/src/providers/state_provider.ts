import { config } from '../config';
import {
  readInteger,
  readList,
  readObject,
  type JsonList,
  type JsonObject,
  type JsonValue,
} from '../models/json';
import type { User } from '../models/user_model';
import { lastVideoTimeFrom, mayOfferVideo, videoWaitOver } from '../models/video_rules';
import { APIException, APIService } from '../services/api_service';
import { AuthService } from '../services/auth_service';
import { lookUpCountryCode } from '../services/country_lookup';
import type { FormFields } from '../services/form_fields';
import { VideoService } from '../services/video_service';
import { AppHttpOverrides } from '../platform/app_http_overrides';
import type { HttpClient } from '../platform/http';
import { getPlatform, type Platform } from '../platform/platform';
import { PreferenceKeys } from '../platform/storage_keys';
import { ListCache } from './list_cache';
import { createStore, type Store } from './store';

export type Listener = () => void;

/**
 * The shortest time between two reads on return to the foreground: a window that loses and
 * regains focus again and again, and the page shown and focused at once, cost one read.
 */
export const foregroundRefreshGapMs = 5000;

type CachedListName =
  'offerProviders' | 'leaderboard' | 'recentWithdrawals' | 'recentOfferResponses' | 'productTypes';

export interface StateProviderOptions {
  readonly api?: () => APIService;
  readonly platform?: () => Platform;
  readonly http?: () => HttpClient;
  readonly lookupUrl?: string;
  /** Whether a rewarded video is loaded (the video service's flag). */
  readonly videoLoaded?: () => boolean;
  /** The clock for spacing the foreground reads, in milliseconds. */
  readonly now?: () => number;
}

/** The store's snapshot: replaced on every change, never changed. */
export interface AppState {
  readonly user: User | null;
  readonly countryCode: string | null;
  readonly prefs: Readonly<JsonObject>;
  readonly canGoBack: boolean;
  readonly showBottomBar: boolean;
  readonly showAppBar: boolean;
  readonly inventory: JsonObject;
  /** When the last rewarded video was credited. */
  readonly lastVideoTime: Date;
  readonly lastVideoTimeRead: boolean;
}

export { countryLookupLimitMs } from '../services/country_lookup';

/**
 * The app-wide state: the member, the server's flags, the shell's switches and the lists
 * that several screens show. Screens call its operations; "notify" re-renders the shell. The
 * state itself is a snapshot in a small store; the work of the operations lives beside it.
 */
export class StateProvider {
  private readonly _store: Store<AppState> = createStore<AppState>({
    user: null,
    countryCode: null,
    prefs: {},
    canGoBack: true,
    showBottomBar: false,
    showAppBar: false,
    inventory: {},
    lastVideoTime: new Date(),
    lastVideoTimeRead: false,
  });
  private readonly _lists = new ListCache<CachedListName>();

  private readonly _api: () => APIService;
  private readonly _platform: () => Platform;
  private readonly _http: () => HttpClient;
  private readonly _lookupUrl: string;
  private readonly _videoLoaded: () => boolean;
  private readonly _now: () => number;
  private _lastForegroundRead = -Infinity;

  constructor(options: StateProviderOptions = {}) {
    this._api = options.api ?? (() => APIService.instance);
    this._platform = options.platform ?? getPlatform;
    this._http = options.http ?? (() => AppHttpOverrides.client);
    this._lookupUrl = options.lookupUrl ?? config.lookupUrl;
    this._videoLoaded = options.videoLoaded ?? (() => VideoService.instance.loaded);
    this._now = options.now ?? (() => Date.now());
  }

  // Change notification.

  /** Registers a listener; returns its own unsubscribe. */
  subscribe = (listener: Listener): (() => void) => this._store.subscribe(() => listener());

  /** The current snapshot (what React compares). */
  getState = (): AppState => this._store.getState();

  /** Calls every listener, in registration order, with a new snapshot. */
  notifyListeners(): void {
    this._store.setState({});
  }

  // Fields.

  get user(): User | null {
    return this.getState().user;
  }

  get countryCode(): string | null {
    return this.getState().countryCode;
  }

  get prefs(): Readonly<JsonObject> {
    return this.getState().prefs;
  }

  get canGoBack(): boolean {
    return this.getState().canGoBack;
  }

  get showBottomBar(): boolean {
    return this.getState().showBottomBar;
  }

  get showAppBar(): boolean {
    return this.getState().showAppBar;
  }

  get offerProviders(): JsonList {
    return this._lists.held('offerProviders');
  }

  get leaderboard(): JsonList {
    return this._lists.held('leaderboard');
  }

  get recentWithdrawals(): JsonList {
    return this._lists.held('recentWithdrawals');
  }

  get recentOfferResponses(): JsonList {
    return this._lists.held('recentOfferResponses');
  }

  get productTypes(): JsonList {
    return this._lists.held('productTypes');
  }

  get inventory(): JsonObject {
    return this.getState().inventory;
  }

  /** When the last rewarded video was credited. */
  get lastVideoTime(): Date {
    return this.getState().lastVideoTime;
  }

  // Member, flags and switches.

  setUser(user: User): void {
    this._store.setState({ user });
  }

  /** Merges the flags of a sign-in answer; flags of earlier answers stay. */
  setPrefs(prefs: JsonObject): void {
    this._store.setState((state) => ({ prefs: { ...state.prefs, ...prefs } }));
  }

  /** The flag's value, or false when no sign-in answer carried it. */
  getPref(name: string): JsonValue {
    return this.prefs[name] ?? false;
  }

  // Every page sets the bars when it starts: an unchanged state must not re-render the shell.
  setAppBarState(show: boolean): void {
    if (this.showAppBar !== show) this._store.setState({ showAppBar: show });
  }

  setBottomBarState(show: boolean): void {
    if (this.showBottomBar !== show) this._store.setState({ showBottomBar: show });
  }

  setCanGoBack(canGoBack: boolean): void {
    this._store.setState({ canGoBack });
  }

  // Rewarded video.

  /**
   * Reloads the time of the last credited video from the device. With none stored (or an
   * unreadable one) the waiting time counts as over.
   */
  async init(): Promise<void> {
    let stored: string | null = null;
    try {
      stored = await this._platform().preferences.get(PreferenceKeys.watchVideoTimestamp);
    } catch {
      // Read as absent.
    }
    this._store.setState({ lastVideoTime: lastVideoTimeFrom(stored), lastVideoTimeRead: true });
  }

  /** Whether a rewarded video may be offered now. */
  canWatchVideo(): boolean {
    return this.mayOfferVideo() && videoWaitOver(this.lastVideoTime) && this._videoLoaded();
  }

  /** Every condition of `canWatchVideo` but a loaded video, for holding the card's place. */
  mayOfferVideo(): boolean {
    const { user, lastVideoTime, lastVideoTimeRead } = this.getState();
    return mayOfferVideo({
      adsEnabled: this.getPref('ADS_ENABLED') === true,
      coins: user?.coins ?? null,
      lastVideoTime,
      lastVideoTimeRead,
    });
  }

  /**
   * Claims the reward of a watched video: `denied` when no video may be offered now, else the
   * backend's answer sets the coins and `credited` runs. A refused claim goes to `refused`
   * (the backend may know a higher balance or a later video than this device); any other
   * failure credits nothing and calls none of them.
   */
  async watchVideo(
    denied: () => void,
    credited: () => void,
    refused: (refusal: APIException) => void = () => {},
  ): Promise<void> {
    if (!this.canWatchVideo()) {
      denied();
      return;
    }
    try {
      const answer = await this._api().watchVideo();
      const coins = readInteger(answer, 'coins');
      this._changeMember({ coins }, { quiet: true });
    } catch (failure) {
      if (failure instanceof APIException) refused(failure);
      return;
    }
    credited();
    const lastVideoTime = new Date();
    this._platform()
      .preferences.set(PreferenceKeys.watchVideoTimestamp, String(lastVideoTime.getTime()))
      .catch(() => {
        // The copy only carries the waiting time across restarts.
      });
    this._store.setState({ lastVideoTime, lastVideoTimeRead: true });
  }

  // Cached lists: a held non-empty value is handed back without a request.

  getOfferProviders(): Promise<JsonList> {
    return this._lists.get('offerProviders', () => this._api().getOfferProviders());
  }

  getLeaderboard(): Promise<JsonList> {
    return this._lists.get('leaderboard', () => this._api().getLeaderboard());
  }

  getRecentWithdrawals(): Promise<JsonList> {
    return this._lists.get('recentWithdrawals', () => this._api().getRecentWithdrawals());
  }

  getRecentOfferResponses(): Promise<JsonList> {
    return this._lists.get('recentOfferResponses', () => this._api().getRecentOfferResponses());
  }

  getProductTypes(): Promise<JsonList> {
    return this._lists.get('productTypes', () => this._api().getProductTypes());
  }

  async getInventory(): Promise<JsonObject> {
    const held = this.inventory;
    if (Object.keys(held).length > 0) {
      return held;
    }
    return this.fetchInventory();
  }

  /** Asks for the inventory anew; an inventory page on screen hears of the answer. */
  async fetchInventory(): Promise<JsonObject> {
    const inventory = await this._api().getInventory();
    // Signed out while it was on its way: the answer belongs to no one now.
    if (this.user !== null) this._store.setState({ inventory });
    return inventory;
  }

  /** Asks for the payout methods anew (the store's pull-to-refresh). */
  refreshProductTypes(): Promise<JsonList> {
    return this._lists.refresh('productTypes', () => this._api().getProductTypes());
  }

  // The member read again.

  /**
   * Reads the member from the service and puts it in place of the one held: balances change
   * elsewhere (offer walls, operators). The answer for another member (signed out or in
   * again meanwhile) is dropped.
   */
  async refreshUser(): Promise<void> {
    if (this.user === null) return;
    const user = await this._api().getUser();
    if (this.user?.pk !== user.pk) return;
    this._store.setState({ user });
  }

  /**
   * The app is in front again: the member, and the inventory once it has been shown, are read
   * anew, at most once every `foregroundRefreshGapMs`. Failures keep what is held.
   */
  returnToForeground(): void {
    if (this.user === null) return;
    const now = this._now();
    if (now - this._lastForegroundRead < foregroundRefreshGapMs) return;
    this._lastForegroundRead = now;
    this.refreshUser().catch(() => undefined);
    if (Object.keys(this.inventory).length > 0) this.fetchInventory().catch(() => undefined);
  }

  // Balances.

  addCoins(amount: number): number {
    const coins = this._member().coins + amount;
    this._changeMember({ coins });
    return coins;
  }

  /** No lower bound: callers check the balance first. */
  spendGems(): number {
    const gems = this._member().gems - 1;
    this._changeMember({ gems });
    return gems;
  }

  setCoins(coins: number): void {
    this._changeMember({ coins });
  }

  /**
   * Takes over the "coins" and "gems" of an answer, where present, and notifies: the app bar
   * shows the balances on screen, so the service's answer must reach it at once.
   */
  setConsumables(balances: JsonObject): void {
    const user = this.user;
    if (user === null) {
      return;
    }
    const coins = balances['coins'] ?? null;
    const gems = balances['gems'] ?? null;
    // Read both before writing, so that a bad value changes neither.
    const newCoins = coins === null ? user.coins : readInteger(balances, 'coins');
    const newGems = gems === null ? user.gems : readInteger(balances, 'gems');
    this._changeMember({ coins: newCoins, gems: newGems });
  }

  // Operations with callbacks.

  async playFortune(coins: number, onError: (failure: unknown) => void): Promise<void> {
    try {
      this.setConsumables(await this._api().playFortune(coins));
    } catch (failure) {
      onError(failure);
    }
  }

  /** Accepted: `onSuccess`, then `onDone`. Refused: `onError(refusal)`, then `onDone`. */
  purchaseProduct(
    fields: FormFields,
    onDone: () => void,
    onError: (failure: APIException) => void,
    onSuccess: () => void,
  ): Promise<void> {
    return this._api().purchaseProduct(fields, onDone, onError, (coins) => {
      this.fetchInventory().catch(() => {
        // The held inventory stays; the inventory page asks again when it opens.
      });
      const user = this.user;
      if (user !== null) this._store.setState({ user: user.with({ coins }) });
      else this.notifyListeners();
      onSuccess();
    });
  }

  /** Runs the callbacks in the order win-or-fail, prize, coins, previous games. */
  async playMagicSafe(
    password: string,
    onCoins: (coins: number) => void,
    onPrize: (prize: number) => void,
    onFail: () => void,
    onPreviousGames: (games: JsonList) => void,
    onWin: (prize: number) => void,
  ): Promise<void> {
    const answer = await this._api().playMagicSafe(password);
    const correct = answer['correct'] === true;
    const wonPrize = correct ? readInteger(answer, 'prize') : 0;
    const nextPrize = readInteger(readObject(answer, 'game'), 'prize');
    const coins = readInteger(answer, 'coins');
    const previousGames = readList(answer, 'previous_games');
    if (correct) {
      onWin(wonPrize);
    } else {
      onFail();
    }
    onPrize(nextPrize);
    onCoins(coins);
    onPreviousGames(previousGames);
  }

  async verifyPhoneNumber(
    code: string,
    onError: (failure: unknown) => void,
    onSuccess: () => void,
  ): Promise<void> {
    try {
      if (await this._api().verifyPhoneNumber(code, onError)) {
        onSuccess();
      }
    } catch (failure) {
      onError(failure);
    }
  }

  async updatePhoneNumber(
    phone: string,
    onDone: () => void,
    onError: (failure: unknown) => void,
    onSuccess: () => void,
  ): Promise<void> {
    try {
      if (await this._api().updatePhoneNumber(phone, onError)) {
        onSuccess();
      }
    } catch (failure) {
      onError(failure);
    } finally {
      onDone();
    }
  }

  updateUserProfile(firstName: string, lastName: string, username: string): void {
    if (this.user === null) {
      return;
    }
    this._changeMember({ firstName, lastName, username });
  }

  /** The member's phone number passed its SMS check. */
  markPhoneNumberVerified(): void {
    if (this.user === null) {
      return;
    }
    this._changeMember({ isVerifiedPhoneNumber: true });
  }

  /** Forgets the member and the credentials; the caller opens the sign-in route. */
  logout(): void {
    AuthService.instance.forgetCredentials();
    this._store.setState({ user: null, inventory: {} }, { quiet: true });
    void this._api().logout();
  }

  /**
   * The device's country by IP lookup, at most five seconds. A failed lookup falls back to the
   * stored copy; a time-out or another status than 200 leaves the value as it was.
   */
  async fetchCountryCode(): Promise<string | null> {
    const code = await lookUpCountryCode({
      http: this._http(),
      url: this._lookupUrl,
      preferences: this._platform().preferences,
    });
    if (code !== null) this._store.setState({ countryCode: code }, { quiet: true });
    return this.countryCode;
  }

  private _member(): User {
    const user = this.user;
    if (user === null) {
      throw new Error('No member is signed in');
    }
    return user;
  }

  /** Every change of the member: a new one replaces the old in the snapshot. */
  private _changeMember(
    changes: Parameters<User['with']>[0],
    options: { quiet?: boolean } = {},
  ): void {
    this._store.setState({ user: this._member().with(changes) }, options);
  }
}
