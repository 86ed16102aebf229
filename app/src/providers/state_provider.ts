import { config } from '../config/config';
import type { Balances } from '../models/balances';
import type { JsonList, JsonObject, JsonValue } from '../models/json';
import type { LedgerRecord } from '../models/ledger_record';
import type { ProductOffer } from '../models/product';
import type { PublicProfile } from '../models/public_profile';
import type { SafeGame, SafeTry } from '../models/safe_game';
import type { User } from '../models/user_model';
import { APIService } from '../services/api_service';
import type { StoredCredentials } from '../platform/stored_credentials';
import { AuthService } from '../services/auth_service';
import type { FormFields } from '../services/form_fields';
import { VideoService } from '../services/video_service';
import { AppHttpOverrides } from '../platform/app_http_overrides';
import type { HttpClient } from '../platform/http';
import { getPlatform, type Platform } from '../platform/platform';
import { signedOut, startingState, type AppState } from './app_state';
import { FlagsSlice } from './flags_slice';
import { ListsSlice } from './lists_slice';
import { MemberSlice } from './member_slice';
import { Session, type SignInResult, type StartedSignIn, type StartOptions } from './session';
import { nextSession } from './session_state';
import { createStore, type Store } from './store';
import { VideoSlice, type RewardedVideo, type VideoClaim, type VideoOutcome } from './video_slice';

export type Listener = () => void;

export type { AppState } from './app_state';
export { foregroundRefreshGapMs, type CachedListName } from './lists_slice';
export type { RewardedVideo, VideoClaim, VideoOutcome } from './video_slice';
export { countryLookupLimitMs } from '../services/country_lookup';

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

/**
 * The app-wide state: the member, the server's flags, the shell's switches and the lists
 * that several screens show. Screens call its operations; "notify" re-renders the shell. The
 * state is one snapshot in a small store; each part of it, with its operations, is a slice
 * (member_slice, flags_slice, lists_slice, video_slice, session) and this class hands each
 * operation to its slice.
 */
export class StateProvider {
  private readonly _store: Store<AppState> = createStore<AppState>(startingState());
  private readonly _api: () => APIService;
  private readonly _member: MemberSlice;
  private readonly _flags: FlagsSlice;
  private readonly _lists: ListsSlice;
  private readonly _video: VideoSlice;
  private readonly _session: Session;

  constructor(options: StateProviderOptions = {}) {
    const api = options.api ?? (() => APIService.instance);
    const platform = options.platform ?? getPlatform;
    this._api = api;
    this._flags = new FlagsSlice(this._store);
    this._member = new MemberSlice(this._store, {
      api,
      platform,
      http: options.http ?? (() => AppHttpOverrides.client),
      lookupUrl: options.lookupUrl ?? config.lookupUrl,
      refreshInventory: () => {
        this._lists.fetchInventory().catch(() => {
          // The held inventory stays; the inventory page asks again when it opens.
        });
      },
    });
    this._lists = new ListsSlice(this._store, {
      api,
      member: () => this._member.user,
      refreshUser: () => this._member.refreshUser(),
      now: options.now ?? (() => Date.now()),
    });
    this._video = new VideoSlice(this._store, {
      api,
      platform,
      video: options.video ?? (() => VideoService.instance),
    });
    this._session = new Session({
      dispatch: (event) =>
        this._store.setState((state) => ({ session: nextSession(state.session, event) })),
      login: (fields) => AuthService.instance.login(fields),
      fetchCountryCode: () => this._member.fetchCountryCode(),
      setPrefs: (prefs) => this._flags.setPrefs(prefs),
      signedIn: (user) => {
        this._flags.setAppBarState(true);
        this._flags.setBottomBarState(true);
        this._member.setUser(user);
      },
      prefetchHomeLists: (tasksEnabled) => this._lists.prefetchHomeLists(tasksEnabled),
    });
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
    return this._lists.inventory;
  }

  /** When the last rewarded video was credited. */
  get lastVideoTime(): Date {
    return this._video.lastVideoTime;
  }

  // Flags and switches (flags_slice).

  /** Merges the flags of a sign-in answer; flags of earlier answers stay. */
  setPrefs(prefs: JsonObject): void {
    this._flags.setPrefs(prefs);
  }

  /** The flag's value, or false when no sign-in answer carried it. */
  getPref(name: string): JsonValue {
    return this._flags.getPref(name);
  }

  setAppBarState(show: boolean): void {
    this._flags.setAppBarState(show);
  }

  setBottomBarState(show: boolean): void {
    this._flags.setBottomBarState(show);
  }

  setCanGoBack(canGoBack: boolean): void {
    this._flags.setCanGoBack(canGoBack);
  }

  // Rewarded video (video_slice).

  /** Reloads the time of the last credited video from the device. */
  init(): Promise<void> {
    return this._video.init();
  }

  /** Whether a rewarded video may be offered now. */
  canWatchVideo(): boolean {
    return this._video.canWatchVideo();
  }

  /** Every condition of `canWatchVideo` but a loaded video, for holding the card's place. */
  mayOfferVideo(): boolean {
    return this._video.mayOfferVideo();
  }

  /** Claims the reward of a watched video: `denied` when none may be offered now. */
  watchVideo(): Promise<VideoClaim> {
    return this._video.watchVideo();
  }

  /** Starts the video service; every video loaded from then on re-renders the shell. */
  initVideo(): Promise<void> {
    return this._video.initVideo();
  }

  /** Plays the loaded video and claims a completed one. */
  showVideo(): Promise<VideoOutcome> {
    return this._video.showVideo();
  }

  // Cached lists and the inventory (lists_slice): a held non-empty value is handed back.

  getOfferProviders(): Promise<JsonList> {
    return this._lists.getOfferProviders();
  }

  getLeaderboard(): Promise<JsonList> {
    return this._lists.getLeaderboard();
  }

  getRecentWithdrawals(): Promise<JsonList> {
    return this._lists.getRecentWithdrawals();
  }

  getRecentOfferResponses(): Promise<JsonList> {
    return this._lists.getRecentOfferResponses();
  }

  getProductTypes(): Promise<JsonList> {
    return this._lists.getProductTypes();
  }

  getInventory(): Promise<JsonObject> {
    return this._lists.getInventory();
  }

  /** Asks for the inventory anew; an inventory page on screen hears of the answer. */
  fetchInventory(): Promise<JsonObject> {
    return this._lists.fetchInventory();
  }

  /** Asks for the payout methods anew (the store's pull-to-refresh). */
  refreshProductTypes(): Promise<JsonList> {
    return this._lists.refreshProductTypes();
  }

  /**
   * The app is in front again: the member, and the inventory once it has been shown, are read
   * anew, at most once every `foregroundRefreshGapMs`.
   */
  returnToForeground(): void {
    this._lists.returnToForeground();
  }

  // The member and the balances (member_slice).

  setUser(user: User): void {
    this._member.setUser(user);
  }

  /** Reads the member from the service in place of the one held (another member's is dropped). */
  refreshUser(): Promise<void> {
    return this._member.refreshUser();
  }

  addCoins(amount: number): number {
    return this._member.addCoins(amount);
  }

  /** No lower bound: callers check the balance first. */
  spendGems(): number {
    return this._member.spendGems();
  }

  setCoins(coins: number): void {
    this._member.setCoins(coins);
  }

  /** Takes over the balances of an answer, where present, and notifies. */
  setConsumables(balances: Balances): void {
    this._member.setConsumables(balances);
  }

  /** Reports the wheel's win; the answer's balances replace those held. */
  playFortune(coins: number): Promise<void> {
    return this._member.playFortune(coins);
  }

  /**
   * Buys a product: the new balance is set and told, the inventory asked for anew. A refusal
   * rejects with its `APIException`.
   */
  purchaseProduct(fields: FormFields, idempotencyKey?: string): Promise<void> {
    return this._member.purchaseProduct(fields, idempotencyKey);
  }

  updateUserProfile(firstName: string, lastName: string, username: string): void {
    this._member.updateUserProfile(firstName, lastName, username);
  }

  /** The member's phone number passed its SMS check. */
  markPhoneNumberVerified(): void {
    this._member.markPhoneNumberVerified();
  }

  /**
   * The device's country by IP lookup, at most five seconds, or the stored copy; a time-out or
   * another status than 200 leaves the value as it was.
   */
  fetchCountryCode(): Promise<string | null> {
    return this._member.fetchCountryCode();
  }

  // The service's answers that the store does not hold.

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

  // The session (session.ts): sign-in, sign-up, the stored credentials, sign-out.

  /**
   * Signs in with the typed or stored credentials: the flags, the member and both bars go to the
   * store, the credentials are kept (or forgotten on a refusal).
   */
  signIn(email: string, password: string): Promise<SignInResult> {
    return this._session.signIn(email, password);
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

  /** Forgets the member and the credentials; the caller opens the sign-in route. */
  logout(): void {
    this._session.forgetCredentials();
    // Told by the sign-in route, which opens next and hides the bars: the bars must not lose
    // their chips before that.
    this._store.setStateUntold(signedOut);
    void this._api().logout();
  }
}
