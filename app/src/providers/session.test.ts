/*
 * Runs the session through the real store against a scripted server, and looks at both places a
 * sign-in leaves its traces: the session's part of the snapshot and the credentials in secure
 * storage. The first tests call `signIn` as a page would; those under "at start" go through
 * `startSignIn`, which reads the storage first and then sends what it found. Storage is written
 * and cleared without being waited for, so checks on it have to allow some time.
 */
import { credentialsPass } from '../forms/form_rules';
import { signInAnswer } from '../testing/members';
import { setUpPageWorld } from '../testing/render_page';

const world = setUpPageWorld();

/**
 * The service's answer to wrong credentials. It is not an `APIVersionException`, so the session
 * drops what it had stored.
 */
const refusal = { status: 400, json: { detail: 'Unable to log in with provided credentials.' } };

function storeCredentials(email = 'jo@example.com'): void {
  world.secureStorage.values.set('email', email);
  world.secureStorage.values.set('password', 'secret 1');
}

describe('the session', () => {
  it('signs in: flags, member and both bars in the store, the credentials kept', async () => {
    world.server.reply('POST', '/api/auth/login', { json: signInAnswer() });
    const result = await world.store.signIn('ann@example.com', 'typed secret');
    expect(result.outcome).toBe('signedIn');
    expect(world.store.getState().session).toEqual({
      status: 'signedIn',
      email: 'ann@example.com',
      password: 'typed secret',
    });
    expect(world.store.user?.pk).toBe(42);
    expect(world.store.getPref('TASKS_ENABLED')).toBe(true);
    expect(world.store.showAppBar && world.store.showBottomBar).toBe(true);
    // `signIn` starts the write and does not wait for it, so the storage is polled.
    await vi.waitFor(() =>
      expect(Object.fromEntries(world.secureStorage.values)).toEqual({
        email: 'ann@example.com',
        password: 'typed secret',
      }),
    );
  });

  // The last column counts the entries left in secure storage: 2 is e-mail and password both kept,
  // 0 is both removed.
  it.each([
    ['a refusal forgets the credentials', refusal, 0],
    ['a newer API keeps them', { json: { ...signInAnswer(), api_version: 99 } }, 2],
  ])('%s', async (_case, reply, kept) => {
    storeCredentials();
    world.server.reply('POST', '/api/auth/login', reply);
    const result = await world.store.signIn('jo@example.com', 'secret 1');
    expect(result.outcome).toBe('refused');
    expect(world.store.getState().session.status).toBe('refused');
    expect(world.store.user).toBeNull();
    expect(world.store.showAppBar).toBe(false);
    // A fixed wait, not a poll: where 2 entries should stay, a poll would pass at once, before a
    // wrong removal had time to happen.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(world.secureStorage.values.size).toBe(kept);
  });

  it('an answer that comes after signing out leaves the session signed out', async () => {
    world.server.reply('POST', '/api/auth/login', { json: signInAnswer() });
    const answer = world.store.signIn('ann@example.com', 'typed secret');
    // Signs out while the login is still on its way. The later `answered` event finds no
    // `signingIn` status and changes nothing.
    world.store.logout();
    await answer;
    expect(world.store.getState().session.status).toBe('signedOut');
  });

  describe('at start', () => {
    it('reads the stored credentials and signs in with them once', async () => {
      storeCredentials();
      world.server.reply('POST', '/api/auth/login', { json: signInAnswer() });
      // Start-up's sign-in also asks for the home page's lists, so these two requests need
      // answers.
      world.server.reply('GET', '/api/providers', { json: [] });
      world.server.reply('GET', '/api/recent-offer-responses', { json: [] });
      const started = await world.store.startSignIn({ accept: credentialsPass });
      expect(world.store.startRead()?.email).toBe('jo@example.com');
      // `startSignIn` settles once the credentials are read; the sign-in itself is awaited through
      // `attempt`.
      expect((await started?.attempt)?.outcome).toBe('signedIn');
      expect(world.server.requestsTo('/api/auth/login')).toHaveLength(1);
      // Taken once: a second page reads the storage itself.
      expect(world.store.takeStartedSignIn()).not.toBeNull();
      expect(world.store.takeStartedSignIn()).toBeNull();
      expect(world.store.startRead()).toBeNull();
    });

    // The last column is what `startFoundNothing` says. Values that fail the rules still count as
    // found, so the page can draw them.
    it.each([
      ['nothing stored', null, true],
      ['values that fail the rules', 'not an address', false],
    ])('with %s sends nothing', async (_case, email, foundNothing) => {
      if (email !== null) storeCredentials(email);
      const started = await world.store.startSignIn({ accept: credentialsPass });
      // Folds two cases into one: no start at all when nothing was stored, and a start whose
      // `attempt` is null when the values were not accepted.
      expect(started?.attempt ?? null).toBeNull();
      expect(world.store.startFoundNothing()).toBe(foundNothing);
      expect(world.store.getState().session.status).toBe('signedOut');
      expect(world.server.requestsTo('/api/auth/login')).toHaveLength(0);
    });
  });
});
