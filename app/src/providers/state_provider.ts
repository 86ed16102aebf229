import { config } from '../config';
import {
  describe,
  isJsonObject,
  parseJson,
  readInteger,
  readList,
  readObject,
  type JsonList,
  type JsonObject,
  type JsonValue,
} from '../models/json';
import type { User } from '../models/user_model';
import { APIException, APIService } from '../services/api_service';
import type { FormFields } from '../services/form_fields';
import { VideoService } from '../services/video_service';
import { AppHttpOverrides } from '../platform/app_http_overrides';
import type { HttpClient, HttpResponse } from '../platform/http';
import { getPlatform, type Platform } from '../platform/platform';
import { PreferenceKeys, SecureStorageKeys } from '../platform/storage_keys';

export type Listener = () => void;

type CachedListName =
  'offerProviders' | 'leaderboard' | 'recentWithdrawals' | 'recentOfferResponses' | 'productTypes';

export interface StateProviderOptions {
  readonly api?: () => APIService;
  readonly platform?: () => Platform;
  readonly http?: () => HttpClient;
  readonly lookupUrl?: string;
  /** Whether a rewarded video is loaded (the video service's flag). */
  readonly videoLoaded?: () => boolean;
}

/** The least time between two credited videos. */
export const videoIntervalMs = 900_000;

/** The most coins a member may hold and still be offered a video. */
export const videoCoinLimit = 500;

/** How long the country lookup may take before it is given up. */
export const countryLookupLimitMs = 5000;

const lookupTimedOut: HttpResponse = { status: 408, headers: {}, body: 'Request Timeout' };

/**
 * The app-wide state: the member, the server's flags, the shell's switches and the lists
 * that several screens show. Screens call its operations; "notify" re-renders the shell.
 */
export class StateProvider {
  private readonly _listeners = new Set<Listener>();
  private _version = 0;

  private _user: User | null = null;
  private _countryCode: string | null = null;
  private _prefs: JsonObject = {};
  private _canGoBack = true;
  private _showBottomBar = false;
  private _showAppBar = false;
  private readonly _lists: Record<CachedListName, JsonList> = {
    offerProviders: [],
    leaderboard: [],
    recentWithdrawals: [],
    recentOfferResponses: [],
    productTypes: [],
  };
  private _inventory: JsonObject = {};
  private _lastVideoTime = new Date();
  private _lastVideoTimeRead = false;

  private readonly _api: () => APIService;
  private readonly _platform: () => Platform;
  private readonly _http: () => HttpClient;
  private readonly _lookupUrl: string;
  private readonly _videoLoaded: () => boolean;

  constructor(options: StateProviderOptions = {}) {
    this._api = options.api ?? (() => APIService.instance);
    this._platform = options.platform ?? getPlatform;
    this._http = options.http ?? (() => AppHttpOverrides.client);
    this._lookupUrl = options.lookupUrl ?? config.lookupUrl;
    this._videoLoaded = options.videoLoaded ?? (() => VideoService.instance.loaded);
  }

  // Change notification.

  /** Registers a listener; returns its own unsubscribe. */
  subscribe = (listener: Listener): (() => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };

  /** Changes with every notification (the snapshot that React compares). */
  getVersion = (): number => this._version;

  /** Calls every listener, in registration order. */
  notifyListeners(): void {
    this._version += 1;
    for (const listener of [...this._listeners]) {
      listener();
    }
  }

  // Fields.

  get user(): User | null {
    return this._user;
  }

  get countryCode(): string | null {
    return this._countryCode;
  }

  get prefs(): Readonly<JsonObject> {
    return this._prefs;
  }

  get canGoBack(): boolean {
    return this._canGoBack;
  }

  get showBottomBar(): boolean {
    return this._showBottomBar;
  }

  get showAppBar(): boolean {
    return this._showAppBar;
  }

  get offerProviders(): JsonList {
    return this._lists.offerProviders;
  }

  get leaderboard(): JsonList {
    return this._lists.leaderboard;
  }

  get recentWithdrawals(): JsonList {
    return this._lists.recentWithdrawals;
  }

  get recentOfferResponses(): JsonList {
    return this._lists.recentOfferResponses;
  }

  get productTypes(): JsonList {
    return this._lists.productTypes;
  }

  get inventory(): JsonObject {
    return this._inventory;
  }

  /** When the last rewarded video was credited. */
  get lastVideoTime(): Date {
    return this._lastVideoTime;
  }

  // Member, flags and switches.

  setUser(user: User): void {
    this._user = user;
    this.notifyListeners();
  }

  /** Merges the flags of a sign-in answer; flags of earlier answers stay. */
  setPrefs(prefs: JsonObject): void {
    this._prefs = { ...this._prefs, ...prefs };
    this.notifyListeners();
  }

  /** The flag's value, or false when no sign-in answer carried it. */
  getPref(name: string): JsonValue {
    return this._prefs[name] ?? false;
  }

  setAppBarState(show: boolean): void {
    this._showAppBar = show;
    this.notifyListeners();
  }

  setBottomBarState(show: boolean): void {
    this._showBottomBar = show;
    this.notifyListeners();
  }

  setCanGoBack(canGoBack: boolean): void {
    this._canGoBack = canGoBack;
    this.notifyListeners();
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
    const millis = stored !== null && /^-?\d+$/.test(stored) ? Number(stored) : NaN;
    if (Number.isSafeInteger(millis)) {
      this._lastVideoTime = new Date(millis);
    } else {
      // One millisecond more: the wait is over also when asked within the same millisecond.
      this._lastVideoTime = new Date(Date.now() - videoIntervalMs - 1);
    }
    this._lastVideoTimeRead = true;
    this.notifyListeners();
  }

  /** Whether a rewarded video may be offered now. */
  canWatchVideo(): boolean {
    return this.mayOfferVideo() && this._videoWaitOver() && this._videoLoaded();
  }

  /**
   * Every condition of `canWatchVideo` but a loaded video, for holding the card's place. Until
   * `init` has read the last video's time the wait counts as over, as it mostly is.
   */
  mayOfferVideo(): boolean {
    if (this.getPref('ADS_ENABLED') !== true) return false;
    if (this._user !== null && this._user.coins > videoCoinLimit) return false;
    return !this._lastVideoTimeRead || this._videoWaitOver();
  }

  private _videoWaitOver(): boolean {
    return Date.now() > this._lastVideoTime.getTime() + videoIntervalMs;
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
      this._member().coins = coins;
    } catch (failure) {
      if (failure instanceof APIException) refused(failure);
      return;
    }
    credited();
    this._lastVideoTime = new Date();
    this._lastVideoTimeRead = true;
    this._platform()
      .preferences.set(PreferenceKeys.watchVideoTimestamp, String(this._lastVideoTime.getTime()))
      .catch(() => {
        // The copy only carries the waiting time across restarts.
      });
    this.notifyListeners();
  }

  // Cached lists: a held non-empty value is handed back without a request.

  getOfferProviders(): Promise<JsonList> {
    return this._cachedList('offerProviders', (api) => api.getOfferProviders());
  }

  getLeaderboard(): Promise<JsonList> {
    return this._cachedList('leaderboard', (api) => api.getLeaderboard());
  }

  getRecentWithdrawals(): Promise<JsonList> {
    return this._cachedList('recentWithdrawals', (api) => api.getRecentWithdrawals());
  }

  getRecentOfferResponses(): Promise<JsonList> {
    return this._cachedList('recentOfferResponses', (api) => api.getRecentOfferResponses());
  }

  getProductTypes(): Promise<JsonList> {
    return this._cachedList('productTypes', (api) => api.getProductTypes());
  }

  async getInventory(): Promise<JsonObject> {
    if (Object.keys(this._inventory).length > 0) {
      return this._inventory;
    }
    return this.fetchInventory();
  }

  /** Asks for the inventory anew. */
  async fetchInventory(): Promise<JsonObject> {
    const inventory = await this._api().getInventory();
    this._inventory = inventory;
    return inventory;
  }

  // Balances.

  addCoins(amount: number): number {
    const coins = this._member().addCoins(amount);
    this.notifyListeners();
    return coins;
  }

  spendGems(): number {
    const gems = this._member().spendGems();
    this.notifyListeners();
    return gems;
  }

  setCoins(coins: number): void {
    this._member().coins = coins;
    this.notifyListeners();
  }

  /** Takes over the "coins" and "gems" of an answer, where present; does not notify. */
  setConsumables(balances: JsonObject): void {
    const user = this._user;
    if (user === null) {
      return;
    }
    const coins = balances['coins'] ?? null;
    const gems = balances['gems'] ?? null;
    // Read both before writing, so that a bad value changes neither.
    const newCoins = coins === null ? user.coins : readInteger(balances, 'coins');
    const newGems = gems === null ? user.gems : readInteger(balances, 'gems');
    user.coins = newCoins;
    user.gems = newGems;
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
      if (this._user !== null) {
        this._user.coins = coins;
      }
      this.notifyListeners();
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
    const user = this._user;
    if (user === null) {
      return;
    }
    user.firstName = firstName;
    user.lastName = lastName;
    user.username = username;
    this.notifyListeners();
  }

  /** Forgets the member and the credentials; the caller opens the sign-in route. */
  logout(): void {
    const secureStorage = this._platform().secureStorage;
    for (const key of [SecureStorageKeys.email, SecureStorageKeys.password]) {
      secureStorage.remove(key).catch(() => {
        // Nothing to undo: at worst the sign-in page signs in by itself once more.
      });
    }
    this._user = null;
    this._inventory = {};
    void this._api().logout();
  }

  /**
   * The device's country by IP lookup, at most five seconds. A failed lookup falls back to the
   * stored copy; a time-out or another status than 200 leaves the value as it was.
   */
  async fetchCountryCode(): Promise<string | null> {
    const preferences = this._platform().preferences;
    try {
      const response = await this._lookupCountry();
      if (response.status === 200) {
        const answer = parseJson(response.body);
        if (!isJsonObject(answer)) {
          throw new TypeError(`Expected a JSON object, got ${describe(answer)}`);
        }
        const code = answer['country_code'] ?? null;
        if (code !== null) {
          const text = typeof code === 'string' ? code : JSON.stringify(code);
          this._countryCode = text;
          preferences.set(PreferenceKeys.playerCountryCode, text).catch(() => {
            // The copy is only a fallback for the next failed lookup.
          });
        }
      }
    } catch {
      try {
        const stored = await preferences.get(PreferenceKeys.playerCountryCode);
        if (stored !== null) {
          this._countryCode = stored;
        }
      } catch {
        // No stored copy to be had: the value stays.
      }
    }
    return this._countryCode;
  }

  private _member(): User {
    if (this._user === null) {
      throw new Error('No member is signed in');
    }
    return this._user;
  }

  private async _cachedList(
    name: CachedListName,
    request: (api: APIService) => Promise<JsonList>,
  ): Promise<JsonList> {
    const held = this._lists[name];
    if (held.length > 0) {
      return held;
    }
    const answer = await request(this._api());
    this._lists[name] = answer;
    return answer;
  }

  /** The lookup, or the substitute answer 408 when it takes longer than the limit. */
  private async _lookupCountry(): Promise<HttpResponse> {
    const abort = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<HttpResponse>((resolve) => {
      timer = setTimeout(() => {
        resolve(lookupTimedOut);
        abort.abort();
      }, countryLookupLimitMs);
    });
    try {
      const request = this._http().send({
        method: 'GET',
        url: this._lookupUrl,
        signal: abort.signal,
      });
      return await Promise.race([request, timeout]);
    } finally {
      clearTimeout(timer);
    }
  }
}
