import { APIVersionException } from '../models/failures';
import type { JsonObject } from '../models/json';
import type { SignInAnswer } from '../models/sign_in_answer';
import type { User } from '../models/user_model';
import { getPlatform, quiet } from '../platform/platform';
import { readStoredCredentials, type StoredCredentials } from '../platform/stored_credentials';
import { SecureStorageKeys } from '../platform/storage_keys';
import type { FormFields } from '../services/form_fields';
import type { SessionEvent } from './session_state';

/** How a sign-in ended: signed in, or refused (a newer API's `APIVersionException` included). */
export type SignInResult =
  | { readonly outcome: 'signedIn'; readonly user: User }
  | { readonly outcome: 'refused'; readonly failure: unknown };

/** The credentials read at start, and the sign-in started with them. */
export interface StartedSignIn extends StoredCredentials {
  /** None when the stored values fail the form's rules: the page shows why and sends nothing. */
  readonly attempt: Promise<SignInResult> | null;
}

export interface StartOptions {
  /** Whether the stored values pass the form's rules. */
  readonly accept: (credentials: StoredCredentials) => boolean;
}

/** What the session uses of the store. */
export interface SessionHost {
  dispatch(event: SessionEvent): void;
  login(fields: FormFields): Promise<SignInAnswer>;
  fetchCountryCode(): Promise<unknown>;
  setPrefs(prefs: JsonObject): void;
  signedIn(user: User): void;
  /** Start-up's: the home page's lists, asked for as soon as the access key is there. */
  prefetchHomeLists(tasksEnabled: boolean): void;
}

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
const nextTask = () => delay(0);

/**
 * The member's session: the one sign-in that start-up and the sign-in page both use, and the
 * credentials kept on the device for the next start.
 */
export class Session {
  private _start: Promise<StartedSignIn | null> | null = null;
  /** Start-up's read, once over and until a page takes it. */
  private _startRead: StartedSignIn | null = null;
  private _startFound: boolean | null = null;

  constructor(private readonly _host: SessionHost) {}

  /**
   * Signs in: the flags go to the store as they come, then the member and both bars; the
   * credentials are kept on success and forgotten on a refusal (not on a newer API's). Start-up's
   * sign-in (`opensHome`) asks for the home page's lists as soon as the key is there.
   */
  async signIn(email: string, password: string, opensHome = false): Promise<SignInResult> {
    const host = this._host;
    host.dispatch({ type: 'send', email, password });
    void host.fetchCountryCode().catch(() => undefined);
    const answer = host.login({ email, password });
    try {
      const { prefs, user } = await answer;
      if (prefs !== null) host.setPrefs(prefs);
      if (!user.ok) throw user.failure;
      if (opensHome) {
        host.prefetchHomeLists(prefs?.['TASKS_ENABLED'] === true);
        // The next task: the list requests leave before the home page's render holds the thread.
        await nextTask();
      }
      host.signedIn(user.record);
      void this.rememberCredentials(email, password);
      host.dispatch({ type: 'answered' });
      return { outcome: 'signedIn', user: user.record };
    } catch (failure) {
      if (!(failure instanceof APIVersionException)) this.forgetCredentials();
      host.dispatch({ type: 'refused' });
      return { outcome: 'refused', failure };
    }
  }

  /**
   * Reads the stored credentials at launch and signs in with them at once; the first sign-in
   * page takes the attempt over. Settles once the credentials are read (and the sign-in sent).
   */
  start({ accept }: StartOptions): Promise<StartedSignIn | null> {
    this._startRead = null;
    this._startFound = null;
    const started = this.readCredentials().then((found) => {
      this._host.dispatch({ type: 'read', found });
      if (found === null) return null;
      const attempt = accept(found) ? this.signIn(found.email, found.password, true) : null;
      return { ...found, attempt };
    });
    this._start = started;
    void started.then((read) => {
      if (this._start !== started) return;
      this._startRead = read;
      this._startFound = read !== null;
    });
    return started;
  }

  /** The credentials read at launch, once read and until taken: the first page draws them. */
  startRead(): StartedSignIn | null {
    return this._startRead;
  }

  /** True while start-up's read found nothing and no page has taken it yet. */
  startFoundNothing(): boolean {
    return this._start !== null && this._startFound === false;
  }

  /** Start-up's sign-in, for the first sign-in page only; none once taken or never started. */
  takeStart(): Promise<StartedSignIn | null> | null {
    const taken = this._start;
    this._start = null;
    this._startRead = null;
    return taken;
  }

  /** The remembered e-mail and password, or null when either is missing or cannot be read. */
  readCredentials(): Promise<StoredCredentials | null> {
    return readStoredCredentials(getPlatform().secureStorage);
  }

  /** Keeps the credentials for the next start; settles once written, and never fails. */
  async rememberCredentials(email: string, password: string): Promise<void> {
    try {
      const storage = getPlatform().secureStorage;
      await Promise.all([
        storage.set(SecureStorageKeys.email, email),
        storage.set(SecureStorageKeys.password, password),
      ]);
    } catch {
      // At worst the member types them again next time.
    }
  }

  /** Forgets the credentials, not waiting: at worst the app signs in by itself once more. */
  forgetCredentials(): void {
    for (const key of [SecureStorageKeys.email, SecureStorageKeys.password]) {
      quiet.run(({ secureStorage }) => secureStorage.remove(key));
    }
  }
}
