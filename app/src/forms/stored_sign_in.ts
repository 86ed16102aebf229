import { homeCodeWaitMs, signInDoneFrameMs } from '../config/startup_timing';
import { APIVersionException } from '../models/failures';
import type { JsonObject } from '../models/json';
import type { SignInAnswer } from '../models/sign_in_answer';
import type { User } from '../models/user_model';
import type { SecureStorage } from '../platform/secure_storage';
import type { StateProvider } from '../providers/state_provider';
import { readStoredCredentials } from '../platform/stored_credentials';
import { afterNextFrame } from '../ui/frames';
import { emailRule, passwordRule } from './form_rules';

/** What the sign-in pages do with each part of a sign-in's outcome. */
export interface SignInCallbacks {
  onDone(): void;
  onError(failure: unknown): void;
  onPrefs(prefs: JsonObject): void;
  onSuccess(user: User): void;
  onVersion(): void;
}

/**
 * Tells a sign-in's answer part by part: the flags, then the member (or the failure, also one
 * thrown by a part told before), and "done" last in every case.
 */
export async function tellSignIn(
  answer: Promise<SignInAnswer>,
  callbacks: SignInCallbacks,
): Promise<void> {
  try {
    try {
      const { prefs, user } = await answer;
      if (prefs !== null) callbacks.onPrefs(prefs);
      if (!user.ok) throw user.failure;
      callbacks.onSuccess(user.record);
    } catch (failure) {
      if (failure instanceof APIVersionException) callbacks.onVersion();
      else callbacks.onError(failure);
    }
  } finally {
    callbacks.onDone();
  }
}

export type SignInOutcome = 'success' | 'refused';

/**
 * A sign-in whose callbacks are told to whoever attaches, in the order they came, also those that
 * came before it attached.
 */
export class HeldSignIn {
  private readonly _told: ((callbacks: SignInCallbacks) => void)[] = [];
  private _target: SignInCallbacks | null = null;
  private _ended: (outcome: SignInOutcome) => void = () => undefined;

  /** Settles with the first outcome told: a success, or a refusal of any kind. */
  readonly outcome: Promise<SignInOutcome> = new Promise((resolve) => {
    this._ended = resolve;
  });

  readonly callbacks: SignInCallbacks = {
    onDone: () => this._tell((c) => c.onDone()),
    onError: (failure) => {
      this._ended('refused');
      this._tell((c) => c.onError(failure));
    },
    onPrefs: (prefs) => this._tell((c) => c.onPrefs(prefs)),
    onSuccess: (user) => {
      this._ended('success');
      this._tell((c) => c.onSuccess(user));
    },
    onVersion: () => {
      this._ended('refused');
      this._tell((c) => c.onVersion());
    },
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
  /**
   * Runs when the sign-in is sent: fetches the home page's code meanwhile, and settles once it is
   * in (or failed). The success is told when it has settled, so that the page pushed then renders
   * at once instead of suspending.
   */
  readonly onStart?: () => Promise<unknown>;
}

let started: Promise<StoredSignIn | null> | null = null;
/** Set once start-up's read has ended: whether it found credentials to sign in with. */
let startFound: boolean | null = null;
let settled: StoredSignIn | null = null;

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
}: StoredSignInOptions): Promise<StoredSignIn | null> {
  settled = null;
  started = readStoredCredentials(secureStorage).then((found) => {
    if (found === null) return null;
    const { email, password } = found;
    if (emailRule(email) !== null || passwordRule(password) !== null) {
      settled = { email, password, attempt: null };
      return settled;
    }
    const attempt = new HeldSignIn();
    const tell = inOrder(attempt.callbacks);
    let tasksEnabled = false;
    const homeCode = onStart?.() ?? Promise.resolve();
    void store.fetchCountryCode().catch(() => undefined);
    void tellSignIn(store.login({ email, password }), {
      onDone: tell.onDone,
      onError: tell.onError,
      onPrefs: (prefs) => {
        tasksEnabled = prefs['TASKS_ENABLED'] === true;
        tell.onPrefs(prefs);
      },
      onSuccess: (user) => {
        if (tasksEnabled) void store.getOfferProviders().catch(() => undefined);
        void store.getRecentOfferResponses().catch(() => undefined);
        // The next task: the list requests leave before the home page's render holds the thread.
        tell.after(() => Promise.race([homeCode.then(nextTask), delay(homeCodeWaitMs)]));
        tell.onSuccess(user);
        // The page is hidden under the home page by then: its "done" need not share that frame.
        tell.after(afterTheNextFrame);
      },
      onVersion: tell.onVersion,
    }).catch(() => undefined);
    settled = { email, password, attempt };
    return settled;
  });
  startFound = null;
  void started.then((signIn) => {
    startFound = signIn !== null;
  });
  return started;
}

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
const nextTask = () => delay(0);
const afterTheNextFrame = () =>
  new Promise<void>((resolve) => afterNextFrame(resolve, { atMostMs: signInDoneFrameMs }));

/**
 * The callbacks told one after another, each once the one before has been told; `after` holds
 * the callbacks that come next until `wait` settles.
 */
function inOrder(callbacks: SignInCallbacks): SignInCallbacks & {
  after(wait: () => Promise<unknown>): void;
} {
  let queue: Promise<unknown> = Promise.resolve();
  const then =
    <A extends unknown[]>(tell: (...args: A) => void) =>
    (...args: A) => {
      queue = queue.then(() => tell(...args));
    };
  return {
    onDone: then(() => callbacks.onDone()),
    onError: then((failure: unknown) => callbacks.onError(failure)),
    onPrefs: then((prefs: JsonObject) => callbacks.onPrefs(prefs)),
    // As tellSignIn does with a success callback that fails.
    onSuccess: then((user: User) => {
      try {
        callbacks.onSuccess(user);
      } catch (failure) {
        callbacks.onError(failure);
      }
    }),
    onVersion: then(() => callbacks.onVersion()),
    after(wait) {
      queue = queue.then(wait).catch(() => undefined);
    },
  };
}

/**
 * Waits up to `waitMs` for the sign-in started at launch. When it has succeeded by then, start-up
 * takes it over: the member, the prefs and both bars go to the store, and the first render can
 * open the home page at once (true then). Otherwise the sign-in page takes the attempt over as
 * usual, its refusal included.
 */
export async function finishStoredSignIn(
  signIn: StoredSignIn | null,
  store: StateProvider,
  waitMs: number,
): Promise<boolean> {
  const attempt = signIn?.attempt ?? null;
  if (attempt === null) return false;
  const outcome = await Promise.race([attempt.outcome, delay(waitMs).then(() => null)]);
  if (outcome !== 'success') return false;
  takeStoredSignIn();
  attempt.attach({
    onDone: () => undefined,
    // Nothing is told after a success but its "done".
    onError: () => undefined,
    onPrefs: (prefs) => store.setPrefs(prefs),
    onSuccess: (user) => {
      store.setAppBarState(true);
      store.setBottomBarState(true);
      store.setUser(user);
    },
    onVersion: () => undefined,
  });
  return true;
}

/**
 * The credentials read at launch, once the read is over: the first sign-in page draws them in
 * its first frame. None before that, or when nothing was stored.
 */
export function storedCredentialsRead(): StoredSignIn | null {
  return settled;
}

/**
 * The sign-in started at launch, for the first sign-in page only (later ones read the storage
 * themselves); none when nothing was started.
 */
export function takeStoredSignIn(): Promise<StoredSignIn | null> | null {
  const taken = started;
  started = null;
  settled = null;
  return taken;
}

/**
 * True while start-up's read has ended with nothing found and no page has taken it yet: the
 * first sign-in page then draws its form at once instead of the busy indicator.
 */
export function startFoundNothing(): boolean {
  return started !== null && startFound === false;
}
