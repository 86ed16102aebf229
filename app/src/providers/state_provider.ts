import { config } from '../config/config';
import type { Balances } from '../models/balances';
import type { JsonList, JsonObject, JsonValue } from '../models/json';
import type { LedgerRecord } from '../models/ledger_record';
import type { ProductOffer } from '../models/product';
import type { PublicProfile } from '../models/public_profile';
import type { SafeGame, SafeTry } from '../models/safe_game';
import type { User } from '../models/user_model';
import { lastVideoTimeFrom, mayOfferVideo, videoWaitOver } from '../models/video_rules';
import type { ShowOutcome } from '../platform/ads';
import { APIService } from '../services/api_service';
import type { StoredCredentials } from '../platform/stored_credentials';
import { AuthService } from '../services/auth_service';
import { lookUpCountryCode } from '../services/country_lookup';
import type { FormFields } from '../services/form_fields';
import { VideoService } from '../services/video_service';
import { AppHttpOverrides } from '../platform/app_http_overrides';
import type { HttpClient } from '../platform/http';
import { getPlatform, type Platform } from '../platform/platform';
import { PreferenceKeys } from '../platform/storage_keys';
import { ListCache } from './list_cache';
import { Session, type SignInResult, type StartedSignIn, type StartOptions } from './session';
import { nextSession, startingSession, type SessionState } from './session_state';
import { createStore, type Store } from './store';

export type Listener = () => void;

/** How a rewarded video ended: a completed one was claimed, and credited or denied. */
export type VideoOutcome = Exclude<ShowOutcome, { outcome: 'completed' }> | { outcome: VideoClaim };

/** A claim of a watched video: `denied` when no video may be offered now. */
export type VideoClaim = 'credited' | 'denied';

/** What the store uses of the video service. */
export type RewardedVideo = Pick<VideoService, 'loaded' | 'init' | 'load' | 'show'>;

/**
 * The shortest time between two reads on return to the foreground: a window that loses and
 * regains focus again and again, and the page shown and focused at once, cost one read.
 */
export const foregroundRefreshGapMs = 5000;

export type CachedListName =
  'offerProviders' | 'leaderboard' | 'recentWithdrawals' | 'recentOfferResponses' | 'productTypes';

export interface StateProviderOptions {
  readonly api?: () => APIService;
  readonly platform?: () => Platform;
  readonly http?: () => HttpClient;
  readonly lookupUrl?: string;
  /** The rewarded-video service. */
  readonly video?: () => RewardedVideo;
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
  /** The lists that several screens show, as last answered (empty until then). */
  readonly lists: Readonly<Record<CachedListName, JsonList>>;
  /** When the last rewarded video was credited. */
  readonly lastVideoTime: Date;
  readonly lastVideoTimeRead: boolean;
  /** Where the member's session stands, and the credentials it uses. */
  readonly session: SessionState;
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
    lists: {
      offerProviders: [],
      leaderboard: [],
      recentWithdrawals: [],
      recentOfferResponses: [],
      productTypes: [],
    },
    lastVideoTime: new Date(),
    lastVideoTimeRead: false,
    session: startingSession,
  });
  private readonly _lists = new ListCache<CachedListName>(
    (name) => this.getState().lists[name],
    (name, list) => this._store.setState((state) => ({ lists: { ...state.lists, [name]: list } })),
  );

  private readonly _api: () => APIService;
  private readonly _platform: () => Platform;
  private readonly _http: () => HttpClient;
  private readonly _lookupUrl: string;
  private readonly _video: () => RewardedVideo;
  private readonly _now: () => number;
  private _lastForegroundRead = -Infinity;
  private readonly _session = new Session({
    dispatch: (event) =>
      this._store.setState((state) => ({ session: nextSession(state.session, event) })),
    login: (fields) => AuthService.instance.login(fields),
    fetchCountryCode: () => this.fetchCountryCode(),
    setPrefs: (prefs) => this.setPrefs(prefs),
    signedIn: (user) => {
      this.setAppBarState(true);
      this.setBottomBarState(true);
      this.setUser(user);
    },
    prefetchHomeLists: (tasksEnabled) => {
      if (tasksEnabled) void this.getOfferProviders().catch(() => undefined);
      void this.getRecentOfferResponses().catch(() => undefined);
    },
  });

  constructor(options: StateProviderOptions = {}) {
    this._api = options.api ?? (() => APIService.instance);
    this._platform = options.platform ?? getPlatform;
    this._http = options.http ?? (() => AppHttpOverrides.client);
    this._lookupUrl = options.lookupUrl ?? config.lookupUrl;
    this._video = options.video ?? (() => VideoService.instance);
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
    return this.mayOfferVideo() && videoWaitOver(this.lastVideoTime) && this._video().loaded;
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
   * backend's answer sets the coins and the claim is `credited`. A refusal rejects with it (the
   * backend may know a higher balance or a later video than this device); so does any other
   * failure, which credits nothing.
   */
  async watchVideo(): Promise<VideoClaim> {
    if (!this.canWatchVideo()) return 'denied';
    const coins = await this._api().watchVideo();
    const lastVideoTime = new Date();
    this._platform()
      .preferences.set(PreferenceKeys.watchVideoTimestamp, String(lastVideoTime.getTime()))
      .catch(() => {
        // The copy only carries the waiting time across restarts.
      });
    // The new balance and the time of the video, told together.
    this._store.setState({
      user: this._member().with({ coins }),
      lastVideoTime,
      lastVideoTimeRead: true,
    });
    return 'credited';
  }

  /** Starts the video service; every video loaded from then on re-renders the shell. */
  initVideo(): Promise<void> {
    return this._video().init(() => this.notifyListeners());
  }

  /**
   * Plays the loaded video. A completed one is claimed (`watchVideo`) while the video still
   * counts as loaded, and only then does the next one start loading; after a skipped, failed or
   * refused show the next one starts loading at once, so that the next tap finds one ready.
   */
  async showVideo(): Promise<VideoOutcome> {
    const video = this._video();
    // Where videos are paid on the ad network's word, the network's callback brings this back.
    const serverId = await this._api()
      .getVideoToken()
      .catch(() => null);
    const shown = await video.show(serverId);
    if (shown.outcome !== 'completed') {
      void video.load();
      return shown;
    }
    const claim = this.watchVideo();
    void video.load();
    return { outcome: await claim };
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
   * Takes over the balances of an answer, where present, and notifies: the app bar shows the
   * balances on screen, so the service's answer must reach it at once.
   */
  setConsumables(balances: Balances): void {
    const user = this.user;
    if (user === null) {
      return;
    }
    const coins = balances.coins ?? user.coins;
    const gems = balances.gems ?? user.gems;
    this._changeMember({ coins, gems });
  }

  // Operations of the screens.

  /** Reports the wheel's win; the answer's balances replace those held. */
  async playFortune(coins: number): Promise<void> {
    this.setConsumables(await this._api().playFortune(coins));
  }

  /**
   * Buys a product. Accepted: the inventory is asked for anew (not waited for), the new balance
   * is set and told, and the promise settles. A refusal rejects with its `APIException`.
   */
  async purchaseProduct(fields: FormFields, idempotencyKey?: string): Promise<void> {
    const coins = await this._api().purchaseProduct(fields, idempotencyKey);
    this.fetchInventory().catch(() => {
      // The held inventory stays; the inventory page asks again when it opens.
    });
    const user = this.user;
    if (user !== null) this._store.setState({ user: user.with({ coins }) });
    else this.notifyListeners();
  }

  /** The safe as it stands: the prize of the moment and the last winners. */
  getMagicSafe(): Promise<SafeGame> {
    return this._api().getMagicSafe();
  }

  /** One guess of the safe's code; the store's fields stay as they are (the page sets the coins). */
  playMagicSafe(password: string): Promise<SafeTry> {
    return this._api().playMagicSafe(password);
  }

  /** The products of a product type (its "slug"). */
  getProducts(slug: string): Promise<ProductOffer[]> {
    return this._api().getProducts(slug);
  }

  /** A member's public profile. */
  getProfile(memberId: number): Promise<PublicProfile> {
    return this._api().getProfile(memberId);
  }

  /** One page of the member's history, newest first: rows older than `before` when given. */
  getLedger(before: number | null, limit: number): Promise<LedgerRecord[]> {
    return this._api().getLedger(before, limit);
  }

  /** Settles once the code is accepted; rejects with the failure. */
  verifyPhoneNumber(code: string): Promise<void> {
    return this._api().verifyPhoneNumber(code);
  }

  /** Settles once the code is sent to `phone`; rejects with the failure. */
  updatePhoneNumber(phone: string): Promise<void> {
    return this._api().updatePhoneNumber(phone);
  }

  /** Saves the member's names: true once saved, false when the service answered without "OK". */
  updateProfile(fields: FormFields): Promise<boolean> {
    return this._api().updateProfile(fields);
  }

  // Sign-in and sign-up.

  /**
   * Signs in with the typed or stored credentials: the flags, the member and both bars go to the
   * store, the credentials are kept (or forgotten on a refusal). Start-up passes the home page's
   * code, loading meanwhile: its lists are asked for as the key arrives.
   */
  signIn(
    email: string,
    password: string,
    homeCode?: () => Promise<unknown>,
  ): Promise<SignInResult> {
    return this._session.signIn(email, password, homeCode);
  }

  /** Start-up's sign-in with the stored credentials; the first sign-in page takes it over. */
  startSignIn(options: StartOptions): Promise<StartedSignIn | null> {
    return this._session.start(options);
  }

  /** The credentials read at launch, once read and until a page takes them. */
  startRead(): StartedSignIn | null {
    return this._session.startRead();
  }

  /** True while start-up's read found nothing and no page has taken it yet. */
  startFoundNothing(): boolean {
    return this._session.startFoundNothing();
  }

  /** Start-up's sign-in, for the first sign-in page only (later ones read the storage). */
  takeStartedSignIn(): Promise<StartedSignIn | null> | null {
    return this._session.takeStart();
  }

  /** Registers an account; true when the service says "OK". */
  signup(fields: FormFields): Promise<boolean> {
    return AuthService.instance.signup(fields);
  }

  /** The remembered e-mail and password, or null when either is missing or cannot be read. */
  readCredentials(): Promise<StoredCredentials | null> {
    return this._session.readCredentials();
  }

  /** Keeps the credentials for the next start; settles once written, and never fails. */
  rememberCredentials(email: string, password: string): Promise<void> {
    return this._session.rememberCredentials(email, password);
  }

  /** Forgets the stored credentials, not waiting. */
  forgetCredentials(): void {
    this._session.forgetCredentials();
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
    this._session.forgetCredentials();
    // The one write that tells no one: the sign-in route opens next and hides the bars, which
    // tells; the bars must not lose their chips before that.
    this._store.setState(
      (state) => ({
        user: null,
        inventory: {},
        session: nextSession(state.session, { type: 'signOut' }),
      }),
      { quiet: true },
    );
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
    if (code !== null) this._store.setState({ countryCode: code });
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
  private _changeMember(changes: Parameters<User['with']>[0]): void {
    this._store.setState({ user: this._member().with(changes) });
  }
}
