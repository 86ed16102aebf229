/*
 * Checks who ends up with a sign-in started at launch: the store when it succeeded within the
 * wait, otherwise the sign-in page. The tests play the service's part by calling the callbacks of
 * a HeldSignIn themselves, before or after something attaches to it.
 */
import { User } from '../models/user_model';
import { StateProvider } from '../providers/state_provider';
import { installFakePlatform } from '../testing/fake_platform';
import { memberJson } from '../testing/members';
import { resetSeams } from '../testing/seams';
import { finishStoredSignIn, HeldSignIn, type SignInCallbacks } from './stored_sign_in';

const member = User.fromJson(memberJson({ pk: 7 }));

/**
 * Stands in for the sign-in page and notes the name of each callback in the order it is told.
 */
function recorder(): SignInCallbacks & { told: string[] } {
  const told: string[] = [];
  return {
    told,
    onDone: () => told.push('done'),
    onError: () => told.push('error'),
    onPrefs: () => told.push('prefs'),
    onSuccess: () => told.push('success'),
    onVersion: () => told.push('version'),
  };
}

beforeEach(() => installFakePlatform({}));
afterEach(() => resetSeams());

describe('finishStoredSignIn', () => {
  it('takes a sign-in that succeeded in time: member, prefs and both bars are in the store', async () => {
    const store = new StateProvider();
    const attempt = new HeldSignIn();
    // Nothing is attached yet, so these two calls are held and reach the store only when
    // finishStoredSignIn attaches.
    attempt.callbacks.onPrefs({ TASKS_ENABLED: true });
    attempt.callbacks.onSuccess(member);
    const signIn = { email: 'a@example.com', password: 'correct horse 7', attempt };
    expect(await finishStoredSignIn(signIn, store, 1000)).toBe(true);
    expect(store.user?.pk).toBe(7);
    expect(store.prefs).toEqual({ TASKS_ENABLED: true });
    expect([store.showAppBar, store.showBottomBar]).toEqual([true, true]);
  });

  // Each row gives a name, how the attempt ends and what the page should be told; 'success' also
  // marks the row whose answer comes after the wait.
  it.each([
    ['a refusal', (a: HeldSignIn) => a.callbacks.onError(new Error('refused')), ['error']],
    ['an old version', (a: HeldSignIn) => a.callbacks.onVersion(), ['version']],
    ['no answer in time', () => undefined, ['success']],
  ])('leaves %s to the sign-in page, which is still told everything', async (_, end, told) => {
    const store = new StateProvider();
    const attempt = new HeldSignIn();
    end(attempt);
    const signIn = { email: 'a@example.com', password: 'correct horse 7', attempt };
    // A refusal settles the outcome at once, so only the row without an answer uses up the 20 ms.
    expect(await finishStoredSignIn(signIn, store, 20)).toBe(false);
    // A late success comes to the page that takes the attempt over.
    if (told[0] === 'success') attempt.callbacks.onSuccess(member);
    const page = recorder();
    attempt.attach(page);
    expect(page.told).toEqual(told);
    // The late success went to the page alone, so the store has no member from it.
    expect(store.user).toBeNull();
  });

  it('has nothing to take without a started attempt', async () => {
    const store = new StateProvider();
    expect(await finishStoredSignIn(null, store, 20)).toBe(false);
    const invalid = { email: 'not an e-mail', password: '', attempt: null };
    expect(await finishStoredSignIn(invalid, store, 20)).toBe(false);
  });
});
