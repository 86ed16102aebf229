import type { JsonObject } from '../models/json';
import type { User } from '../models/user_model';
import type { SecureStorage } from '../platform/secure_storage';
import { SecureStorageKeys } from '../platform/storage_keys';
import type { StateProvider } from '../providers/state_provider';
import { AuthService } from '../services/auth_service';
import { emailRule, passwordRule } from './form_rules';

/** The callbacks of `AuthService.login`, in the order they are passed. */
export interface SignInCallbacks {
  onDone(): void;
  onError(failure: unknown): void;
  onPrefs(prefs: JsonObject): void;
  onSuccess(user: User): void;
  onVersion(): void;
}

/**
 * A sign-in whose callbacks are told to whoever attaches, in the order they came, also those that
 * came before it attached.
 */
export class HeldSignIn {
  private readonly _told: ((callbacks: SignInCallbacks) => void)[] = [];
  private _target: SignInCallbacks | null = null;

  readonly callbacks: SignInCallbacks = {
    onDone: () => this._tell((c) => c.onDone()),
    onError: (failure) => this._tell((c) => c.onError(failure)),
    onPrefs: (prefs) => this._tell((c) => c.onPrefs(prefs)),
    onSuccess: (user) => this._tell((c) => c.onSuccess(user)),
    onVersion: () => this._tell((c) => c.onVersion()),
  };

  attach(target: SignInCallbacks): void {
    this._target = target;
    for (const tell of this._told.splice(0)) tell(target);
  }

  private _tell(tell: (callbacks: SignInCallbacks) => void): void {
    if (this._target === null) this._told.push(tell);
    else tell(this._target);
  }
}

/** The credentials found on the device at start, and the sign-in started with them. */
export interface StoredSignIn {
  readonly email: string;
  readonly password: string;
  /** None when the stored values fail the form's rules: the page shows why and sends nothing. */
  readonly attempt: HeldSignIn | null;
}

export interface StoredSignInOptions {
  readonly secureStorage: SecureStorage;
  readonly store: StateProvider;
  /** Runs when the sign-in is sent (to fetch the home page's code meanwhile). */
  readonly onStart?: () => void;
}

let started: Promise<StoredSignIn | null> | null = null;
/** Set once start-up's read has ended: whether it found credentials to sign in with. */
let startFound: boolean | null = null;

async function readCredentials(
  storage: SecureStorage,
): Promise<{ email: string; password: string } | null> {
  try {
    const [email, password] = await Promise.all([
      storage.get(SecureStorageKeys.email),
      storage.get(SecureStorageKeys.password),
    ]);
    return email !== null && password !== null ? { email, password } : null;
  } catch {
    return null;
  }
}

/**
 * Reads the stored credentials at launch, before the first render, and signs in with them at
 * once; the sign-in page takes the attempt over when it starts. Settles once the credentials are
 * read (and the sign-in sent). As soon as the access key is
 * there, the home page's lists are asked for, so that they are on their way while its code loads.
 */
export function startStoredSignIn({
  secureStorage,
  store,
  onStart,
}: StoredSignInOptions): Promise<unknown> {
  started = readCredentials(secureStorage).then((found) => {
    if (found === null) return null;
    const { email, password } = found;
    if (emailRule(email) !== null || passwordRule(password) !== null) {
      return { email, password, attempt: null };
    }
    const attempt = new HeldSignIn();
    const tell = attempt.callbacks;
    let tasksEnabled = false;
    onStart?.();
    void store.fetchCountryCode().catch(() => undefined);
    void AuthService.instance
      .login(
        { email, password },
        tell.onDone,
        tell.onError,
        (prefs) => {
          tasksEnabled = prefs['TASKS_ENABLED'] === true;
          tell.onPrefs(prefs);
        },
        (user) => {
          if (tasksEnabled) void store.getOfferProviders().catch(() => undefined);
          void store.getRecentOfferResponses().catch(() => undefined);
          tell.onSuccess(user);
        },
        tell.onVersion,
      )
      .catch(() => undefined);
    return { email, password, attempt };
  });
  startFound = null;
  void started.then((signIn) => {
    startFound = signIn !== null;
  });
  return started;
}

/**
 * The sign-in started at launch, for the first sign-in page only (later ones read the storage
 * themselves); none when nothing was started.
 */
export function takeStoredSignIn(): Promise<StoredSignIn | null> | null {
  const taken = started;
  started = null;
  return taken;
}

/**
 * True while start-up's read has ended with nothing found and no page has taken it yet: the
 * first sign-in page then draws its form at once instead of the busy indicator.
 */
export function startFoundNothing(): boolean {
  return started !== null && startFound === false;
}
