import type { Balances } from '../models/balances';
import type { User } from '../models/user_model';
import type { HttpClient } from '../platform/http';
import type { Platform } from '../platform/platform';
import type { APIService } from '../services/api_service';
import { lookUpCountryCode } from '../services/country_lookup';
import type { FormFields } from '../services/form_fields';
import type { SliceStore } from './store';

/** The member and the device's country: their part of the store's snapshot. */
export interface MemberState {
  /** The signed-in member; none signed out. */
  readonly user: User | null;
  /** The device's country (ISO 3166 alpha-2), from the IP lookup or its stored copy. */
  readonly countryCode: string | null;
}

export const startingMember: MemberState = { user: null, countryCode: null };

/** The balances of a service's answer taken over where present; the others stay. */
export function withBalances(user: User, balances: Balances): User {
  return user.with({ coins: balances.coins ?? user.coins, gems: balances.gems ?? user.gems });
}

/** What the member's part uses beside its state. */
export interface MemberHost {
  readonly api: () => APIService;
  readonly platform: () => Platform;
  readonly http: () => HttpClient;
  readonly lookupUrl: string;
  /** Asks for the inventory anew, not waited for (a purchase changed it). */
  readonly refreshInventory: () => void;
}

/** The member and the balances: every change of them, and the reads that replace them. */
export class MemberSlice {
  constructor(
    private readonly _store: SliceStore<MemberState>,
    private readonly _host: MemberHost,
  ) {}

  get user(): User | null {
    return this._store.getState().user;
  }

  setUser(user: User): void {
    this._store.setState({ user });
  }

  addCoins(amount: number): number {
    const coins = this._member().coins + amount;
    this._change({ coins });
    return coins;
  }

  /** No lower bound: callers check the balance first. */
  spendGems(): number {
    const gems = this._member().gems - 1;
    this._change({ gems });
    return gems;
  }

  setCoins(coins: number): void {
    this._change({ coins });
  }

  /**
   * Takes over the balances of an answer, where present, and notifies: the app bar shows the
   * balances on screen, so the service's answer must reach it at once.
   */
  setConsumables(balances: Balances): void {
    const user = this.user;
    if (user !== null) this._store.setState({ user: withBalances(user, balances) });
  }

  updateUserProfile(firstName: string, lastName: string, username: string): void {
    if (this.user !== null) this._change({ firstName, lastName, username });
  }

  /** The member's phone number passed its SMS check. */
  markPhoneNumberVerified(): void {
    if (this.user !== null) this._change({ isVerifiedPhoneNumber: true });
  }

  /**
   * Reads the member from the service and puts it in place of the one held: balances change
   * elsewhere (offer walls, operators). The answer for another member (signed out or in
   * again meanwhile) is dropped.
   */
  async refreshUser(): Promise<void> {
    if (this.user === null) return;
    const user = await this._host.api().getUser();
    if (this.user?.pk !== user.pk) return;
    this._store.setState({ user });
  }

  /** Reports the wheel's win; the answer's balances replace those held. */
  async playFortune(coins: number): Promise<void> {
    this.setConsumables(await this._host.api().playFortune(coins));
  }

  /**
   * Buys a product. Accepted: the inventory is asked for anew (not waited for), the new balance
   * is set and told, and the promise settles. A refusal rejects with its `APIException`.
   */
  async purchaseProduct(fields: FormFields, idempotencyKey?: string): Promise<void> {
    const coins = await this._host.api().purchaseProduct(fields, idempotencyKey);
    this._host.refreshInventory();
    const user = this.user;
    this._store.setState(user !== null ? { user: user.with({ coins }) } : {});
  }

  /**
   * The device's country by IP lookup, at most five seconds. A failed lookup falls back to the
   * stored copy; a time-out or another status than 200 leaves the value as it was.
   */
  async fetchCountryCode(): Promise<string | null> {
    const code = await lookUpCountryCode({
      http: this._host.http(),
      url: this._host.lookupUrl,
      preferences: this._host.platform().preferences,
    });
    if (code !== null) this._store.setState({ countryCode: code });
    return this._store.getState().countryCode;
  }

  private _member(): User {
    const user = this.user;
    if (user === null) throw new Error('No member is signed in');
    return user;
  }

  /** Every change of the member: a new one replaces the old in the snapshot. */
  private _change(changes: Parameters<User['with']>[0]): void {
    this._store.setState({ user: this._member().with(changes) });
  }
}
