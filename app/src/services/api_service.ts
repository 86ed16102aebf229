import { config } from '../config/config';
import {
  describe,
  isJsonObject,
  jsonTextForm,
  parseJson,
  readInteger,
  readText,
  type JsonList,
  type JsonObject,
  type JsonValue,
} from '../models/json';
import { decodeOne } from '../models/decoded';
import { APIException, APIStatusException, APIVersionException } from '../models/failures';
import { decodeLedgerPage, type LedgerRecord } from '../models/ledger_record';
import { decodeProductOffer, type ProductOffer } from '../models/product';
import { decodePublicProfile, type PublicProfile } from '../models/public_profile';
import { decodeSafeGame, decodeSafeTry, type SafeGame, type SafeTry } from '../models/safe_game';
import { decodeBalances, type Balances } from '../models/balances';
import type { SignInAnswer } from '../models/sign_in_answer';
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

  /**
   * Signs in. The new key is set and the flags are read before the member, so that an answer
   * whose "user" cannot be read still leaves both; the member is then the answer's failure.
   */
  async login(fields: FormFields): Promise<SignInAnswer> {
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
    const flags = prefs === undefined ? null : asObject(prefs);
    const member: JsonObject = Object.fromEntries(formFieldEntries(fields));
    const user = decodeOne(member, (fieldSet) => {
      Object.assign(fieldSet, asObject(answer['user'] ?? null));
      return User.fromJson(fieldSet);
    });
    return { prefs: flags, user };
  }

  /** True when the service answered "detail" = "OK"; any other answer saved nothing. */
  async signup(fields: FormFields): Promise<boolean> {
    return this._isOk(await this._post('/auth/signup', fields));
  }

  /** True when the service answered "detail" = "OK"; any other answer saved nothing. */
  async updateProfile(fields: FormFields): Promise<boolean> {
    return this._isOk(await this._post('/update-profile', fields));
  }

  /** Settles once the code is sent; an error status fails it as much as a refusal does. */
  updatePhoneNumber(phone: string): Promise<void> {
    return this._sent(() => this._post('/update-phone-number', { phone, verify: 'true' }));
  }

  /** Settles once the code is accepted; an error status fails it as much as a refusal does. */
  verifyPhoneNumber(code: string): Promise<void> {
    return this._sent(() => this._post('/verify-phone-number', { code }));
  }

  async getOfferProviders(): Promise<JsonList> {
    return this._list(await this._load('/providers'));
  }

  async getRecentOfferResponses(): Promise<JsonList> {
    return this._list(await this._load('/recent-offer-responses'));
  }

  /** The new balance of coins, once the video is credited. */
  /** A single-use token for the next video, to be shown as the ad's server id. */
  async getVideoToken(): Promise<string> {
    return readText(asObject(this._parse(await this._get('/video-token'))), 'sid');
  }

  async watchVideo(): Promise<number> {
    return readInteger(asObject(this._parse(await this._get('/watch-video'))), 'coins');
  }

  /** The new balances, where the answer has them. */
  async playFortune(coins: number): Promise<Balances> {
    const answer = this._parse(await this._post('/games/fortune/' + String(coins), {}));
    return decodeBalances(asObject(answer));
  }

  async getMagicSafe(): Promise<SafeGame> {
    return decodeSafeGame(asObject(this._parse(await this._load('/games/magicsafe'))));
  }

  async playMagicSafe(password: string): Promise<SafeTry> {
    return decodeSafeTry(asObject(this._parse(await this._post('/games/magicsafe', { password }))));
  }

  async getProductTypes(): Promise<JsonList> {
    return this._list(await this._load('/product-types'));
  }

  async getProducts(slug: string): Promise<ProductOffer[]> {
    const answer = this._list(await this._load('/products/' + encodeURIComponent(slug)));
    return answer.map(decodeProductOffer);
  }

  /**
   * The new balance of coins once the purchase is accepted; a refusal is an `APIException`.
   * `idempotencyKey` names the purchase: the service answers a repeat of it with its first
   * answer rather than buying again.
   */
  async purchaseProduct(fields: FormFields, idempotencyKey?: string): Promise<number> {
    const headers: HttpHeaders =
      idempotencyKey === undefined ? [] : [['Idempotency-Key', idempotencyKey]];
    return readInteger(
      asObject(this._parse(await this._post('/product-purchase', fields, headers))),
      'coins',
    );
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

  async getProfile(pk: number): Promise<PublicProfile> {
    const answer = this._parse(await this._load('/users/' + String(pk) + '/profile'));
    return decodePublicProfile(asObject(answer));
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

  private async _post(
    path: string,
    fields: FormFields,
    extraHeaders: HttpHeaders = [],
  ): Promise<HttpResponse> {
    const response = await this._http().send({
      method: 'POST',
      url: this._baseUrl + path,
      headers: [...this._getHeaders(), ['Content-Type', formContentType], ...extraHeaders],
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

  private _isOk(response: HttpResponse): boolean {
    return asObject(this._parse(response))['detail'] === 'OK';
  }

  /** Phone operations: the answer is not read, but an error status is a failure. */
  private async _sent(request: () => Promise<HttpResponse>): Promise<void> {
    const response = await request();
    if (response.status < 200 || response.status > 299) {
      throw new APIStatusException(response.status);
    }
  }
}
