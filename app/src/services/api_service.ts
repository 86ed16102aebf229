import { config } from '../config';
import {
  describe,
  isJsonObject,
  jsonTextForm,
  parseJson,
  readInteger,
  type JsonList,
  type JsonObject,
  type JsonValue,
} from '../models/json';
import { decodeLedgerPage, type LedgerRecord } from '../models/ledger_record';
import { User } from '../models/user_model';
import { formFieldEntries, type FormFields } from './form_fields';
import { AppHttpOverrides } from '../platform/app_http_overrides';
import { systemConnectivity, whenOnline, type Connectivity } from '../platform/connectivity';
import {
  isSocketFailure,
  type HttpClient,
  type HttpHeaders,
  type HttpResponse,
} from '../platform/http';

/** A refused request (HTTP 400). Its text form is exactly the backend's text. */
export class APIException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'APIException';
  }

  override toString(): string {
    return this.message;
  }
}

/** The backend speaks a newer API than this app: the app must be updated. */
export class APIVersionException extends Error {
  constructor() {
    super('The app is too old for this service');
    this.name = 'APIVersionException';
  }
}

/**
 * An error status (other than a refusal) for an operation whose answer is not read: without it
 * a failed send would count as done.
 */
export class APIStatusException extends Error {
  constructor(readonly status: number) {
    super('The service could not do this now. Try again later.');
    this.name = 'APIStatusException';
  }
}

/** The API version this client speaks. */
const apiVersion = 1;

const formContentType = 'application/x-www-form-urlencoded; charset=UTF-8';

function asObject(value: JsonValue): JsonObject {
  if (!isJsonObject(value)) {
    throw new TypeError(`Expected a JSON object, got ${describe(value)}`);
  }
  return value;
}

export interface APIServiceOptions {
  /** Where the endpoints live, e.g. "https://gildra.app/api". */
  readonly baseUrl?: string;
  readonly signatureAddend?: number;
  /** The HTTP client; by default the process-wide one, looked up for every request. */
  readonly http?: () => HttpClient;
  /** The device's connection; by default what the system reports. */
  readonly connectivity?: Connectivity;
}

/** The one client of the backend's REST API. */
export class APIService {
  private static _instance: APIService | null = null;

  static get instance(): APIService {
    APIService._instance ??= new APIService();
    return APIService._instance;
  }

  /** Test seam: replace the process-wide instance (null: make a new one on next use). */
  static setInstance(instance: APIService | null): void {
    APIService._instance = instance;
  }

  private _key: string | null = null;
  private readonly _baseUrl: string;
  private readonly _addend: number;
  private readonly _http: () => HttpClient;
  private readonly _connectivity: Connectivity;

  constructor(options: APIServiceOptions = {}) {
    this._baseUrl = options.baseUrl ?? config.apiBase;
    this._addend = options.signatureAddend ?? config.signatureAddend;
    this._http = options.http ?? (() => AppHttpOverrides.client);
    this._connectivity = options.connectivity ?? systemConnectivity;
  }

  /** The access key of the last sign-in; kept in memory only. */
  get key(): string | null {
    return this._key;
  }

  /** Sign-out: requests go without "Authorization" until the next sign-in. */
  forgetKey(): void {
    this._key = null;
  }

  /**
   * Sign-out: asks the service to revoke the key, and forgets it at once, so requests go without
   * "Authorization" until the next sign-in whatever the service answers (or if it never does).
   */
  async logout(): Promise<void> {
    const key = this._key;
    if (key === null) {
      return;
    }
    this._key = null;
    try {
      await this._http().send({
        method: 'POST',
        url: this._baseUrl + '/auth/logout',
        headers: [...this._getHeaders(key), ['Content-Type', formContentType]],
        body: '',
      });
    } catch {
      // Signed out on this device all the same; the key ends unused on the service.
    }
  }

  async login(fields: FormFields, onPrefs: (prefs: JsonObject) => void): Promise<User> {
    const answer = asObject(this._parse(await this._post('/auth/login', fields)));
    if (readInteger(answer, 'api_version') > apiVersion) {
      throw new APIVersionException();
    }
    const key = answer['key'] ?? null;
    if (key !== null && typeof key !== 'string') {
      throw new TypeError(`"key" must be a text or null, got ${describe(key)}`);
    }
    this._key = key;
    const prefs = answer['prefs'];
    if (prefs !== undefined) {
      onPrefs(asObject(prefs));
    }
    const member: JsonObject = Object.fromEntries(formFieldEntries(fields));
    Object.assign(member, asObject(answer['user'] ?? null));
    return User.fromJson(member);
  }

  async signup(fields: FormFields, onSuccess: () => void): Promise<void> {
    this._onOk(await this._post('/auth/signup', fields), onSuccess);
  }

  async updateProfile(fields: FormFields, onSuccess: () => void): Promise<void> {
    this._onOk(await this._post('/update-profile', fields), onSuccess);
  }

  updatePhoneNumber(phone: string, onError: (failure: unknown) => void): Promise<boolean> {
    return this._succeeds(
      () => this._post('/update-phone-number', { phone, verify: 'true' }),
      onError,
    );
  }

  verifyPhoneNumber(code: string, onError: (failure: unknown) => void): Promise<boolean> {
    return this._succeeds(() => this._post('/verify-phone-number', { code }), onError);
  }

  async getOfferProviders(): Promise<JsonList> {
    return this._list(await this._load('/providers'));
  }

  async getRecentOfferResponses(): Promise<JsonList> {
    return this._list(await this._load('/recent-offer-responses'));
  }

  /** Answers {"coins": the new balance}. */
  async watchVideo(): Promise<JsonObject> {
    return asObject(this._parse(await this._get('/watch-video')));
  }

  /** Answers {"coins", "gems"}: the new balances. */
  async playFortune(coins: number): Promise<JsonObject> {
    return asObject(this._parse(await this._post('/games/fortune/' + String(coins), {})));
  }

  async getMagicSafe(): Promise<JsonObject> {
    return asObject(this._parse(await this._load('/games/magicsafe')));
  }

  async playMagicSafe(password: string): Promise<JsonObject> {
    return asObject(this._parse(await this._post('/games/magicsafe', { password })));
  }

  async getProductTypes(): Promise<JsonList> {
    return this._list(await this._load('/product-types'));
  }

  async getProducts(slug: string): Promise<JsonList> {
    return this._list(await this._load('/products/' + encodeURIComponent(slug)));
  }

  /**
   * On acceptance `onCoins(new balance)`, on a refusal `onError(refusal)`; then `onDone()`.
   * Any other failure fails the returned promise and skips `onDone`.
   */
  async purchaseProduct(
    fields: FormFields,
    onDone: () => void,
    onError: (failure: APIException) => void,
    onCoins: (coins: number) => void,
  ): Promise<void> {
    try {
      const answer = asObject(this._parse(await this._post('/product-purchase', fields)));
      onCoins(readInteger(answer, 'coins'));
    } catch (failure) {
      if (!(failure instanceof APIException)) {
        throw failure;
      }
      onError(failure);
    }
    onDone();
  }

  /** The signed-in member as the service holds it now (the sign-in answer's "user"). */
  async getUser(): Promise<User> {
    return User.fromJson(asObject(this._parse(await this._get('/user'))));
  }

  async getInventory(): Promise<JsonObject> {
    return asObject(this._parse(await this._load('/inventory')));
  }

  async getLeaderboard(): Promise<JsonList> {
    return this._list(await this._load('/leaderboard'));
  }

  async getRecentWithdrawals(): Promise<JsonList> {
    return this._list(await this._load('/recent-withdrawals'));
  }

  async getProfile(pk: number): Promise<JsonObject> {
    return asObject(this._parse(await this._load('/users/' + String(pk) + '/profile')));
  }

  /** The member's history, newest first: rows older than `before` (an id) when given. */
  async getLedger(before: number | null, limit: number): Promise<LedgerRecord[]> {
    const query = new URLSearchParams({ limit: String(limit) });
    if (before !== null) query.set('before', String(before));
    return decodeLedgerPage(this._parse(await this._load('/ledger?' + query.toString())));
  }

  /**
   * A GET that only reads: one that fails for want of a connection while the device is offline
   * is sent again once it is back, so that the page waiting for it gets its answer. Online,
   * failures go through as they are.
   */
  private async _load(path: string): Promise<HttpResponse> {
    for (;;) {
      try {
        return await this._get(path);
      } catch (failure) {
        if (!isSocketFailure(failure) || this._connectivity.online()) throw failure;
        await whenOnline(this._connectivity);
      }
    }
  }

  private async _get(path: string): Promise<HttpResponse> {
    const response = await this._http().send({
      method: 'GET',
      url: this._baseUrl + path,
      headers: this._getHeaders(),
    });
    this._checkForAPIException(response);
    return response;
  }

  private async _post(path: string, fields: FormFields): Promise<HttpResponse> {
    const response = await this._http().send({
      method: 'POST',
      url: this._baseUrl + path,
      headers: [...this._getHeaders(), ['Content-Type', formContentType]],
      // The form serializer writes a space as "+" and keeps the order of the fields.
      body: new URLSearchParams(formFieldEntries(fields)).toString(),
    });
    this._checkForAPIException(response);
    return response;
  }

  private _getHeaders(key: string | null = this._key): HttpHeaders {
    const headers: Array<[string, string]> = [
      ['User-Agent', 'Gildra'],
      ['V', String(apiVersion)],
      ['S', this._getSignature()],
    ];
    if (key !== null) {
      headers.push(['Authorization', 'Token ' + key]);
    }
    return headers;
  }

  /** The time in whole milliseconds, each decimal digit shifted by the shared addend. */
  private _getSignature(): string {
    const digits = String(Date.now());
    return Array.from(digits, (digit) =>
      String.fromCharCode(digit.charCodeAt(0) + this._addend),
    ).join('');
  }

  /** HTTP 400 is a refusal; every other status goes on to the operation. */
  private _checkForAPIException(response: HttpResponse): void {
    if (response.status !== 400) {
      return;
    }
    const refusal = asObject(parseJson(response.body));
    if (!('detail' in refusal)) {
      throw new APIException(jsonTextForm(refusal));
    }
    const detail = refusal['detail'];
    if (typeof detail !== 'string') {
      throw new TypeError(`"detail" must be a text, got ${describe(detail)}`);
    }
    throw new APIException(detail);
  }

  private _parse(response: HttpResponse): JsonValue {
    return parseJson(response.body);
  }

  /** A list answer that is not a list counts as empty. */
  private _list(response: HttpResponse): JsonList {
    const answer = this._parse(response);
    if (!Array.isArray(answer)) {
      return [];
    }
    return answer.map(asObject);
  }

  private _onOk(response: HttpResponse, onSuccess: () => void): void {
    if (asObject(this._parse(response))['detail'] === 'OK') {
      onSuccess();
    }
  }

  /** Phone operations: any failure, an error status included, goes to `onError` and gives false. */
  private async _succeeds(
    request: () => Promise<HttpResponse>,
    onError: (failure: unknown) => void,
  ): Promise<boolean> {
    try {
      const response = await request();
      if (response.status < 200 || response.status > 299) {
        throw new APIStatusException(response.status);
      }
      return true;
    } catch (failure) {
      onError(failure);
      return false;
    }
  }
}
