/*
 * Drives the sign-in page through a test world of server, storage, preferences and browser, and
 * checks the requests sent, the page stack and the store afterwards. Credentials reach the page in
 * three ways: typed into the form, read from secure storage by the page, or taken over from a
 * sign-in begun before the page was rendered. Server replies must be registered before the action
 * that sends the request, and storage filled before the launch or render that reads it.
 */
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { getSnackBar } from '../feedback/feedback_store';
import { config } from '../config/config';
import { credentialsPass } from '../forms/form_rules';
import { LoginPage, updateDelayMs } from './login_page';
import { memberJson, signInAnswer } from '../testing/members';
import { renderPage, setUpPageWorld } from '../testing/render_page';

const world = setUpPageWorld();

beforeEach(async () => {
  // Without this the page would open the policy dialog at start, and role queries would skip the
  // form behind it.
  world.preferences.values.set('POLICY_ACCEPTED', 'true');
});

afterEach(async () => {
  // The update test installs fake timers, and leaving them in place would carry them over to the
  // tests after it, even when it fails midway.
  vi.useRealTimers();
});

/**
 * Stores a pair that passes the form rules, so the page signs in with it without a tap.
 */
function storeCredentials(): void {
  world.secureStorage.values.set('email', 'jo@example.com');
  world.secureStorage.values.set('password', 'secret 1');
}

describe('LoginPage', () => {
  it('signs in by itself with stored credentials and opens the home page', async () => {
    storeCredentials();
    world.server.reply('POST', '/api/auth/login', { json: signInAnswer() });
    const page = renderPage(world, '/', LoginPage);

    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    // The login page stays at the bottom of the stack: home is pushed on top, not swapped in.
    await waitFor(() => expect(page.stack()).toEqual(['/', '/home']));

    // The body is form-encoded, so the space in the password is compared after decoding.
    const body = new URLSearchParams(world.server.requestsTo('/api/auth/login')[0]?.body);
    expect(body.get('email')).toBe('jo@example.com');
    expect(body.get('password')).toBe('secret 1');
    expect(world.store.user?.pk).toBe(42);
    // The && demands both bars: the page turned them off at its first layout, and the successful
    // sign-in put them back.
    expect(world.store.showAppBar && world.store.showBottomBar).toBe(true);
    expect(world.store.getPref('TASKS_ENABLED')).toBe(true);
  });

  it('opened again over a signed-in member, hides the bars while it signs in anew', async () => {
    storeCredentials();
    // Replies are used in order: the first serves the direct signIn below, and the hanging one
    // keeps the page's own attempt open, so that its busy state can be observed.
    world.server.reply('POST', '/api/auth/login', { json: signInAnswer() }, 'hang');
    await world.store.signIn('jo@example.com', 'secret 1');
    expect(world.store.showAppBar && world.store.showBottomBar).toBe(true);

    renderPage(world, '/', LoginPage);
    // With || the result is false only if both bars are off. No launch preceded the page, so it
    // hides them although the session is signed in.
    expect(world.store.showAppBar || world.store.showBottomBar).toBe(false);
    await waitFor(() => expect(world.server.requestsTo('/api/auth/login')).toHaveLength(2));
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
  });

  it('saves the credentials of a typed sign-in for the next start', async () => {
    world.server.reply('POST', '/api/auth/login', { json: signInAnswer() });
    const page = renderPage(world, '/', LoginPage);
    const user = userEvent.setup();
    await user.type(await screen.findByLabelText('Email address'), 'ann@example.com');
    await user.type(screen.getByLabelText('Password'), 'typed secret');
    // The button is absent while the page is still reading the storage, hence the waiting query.
    await user.click(await screen.findByRole('button', { name: 'Sign In' }));

    await waitFor(() => expect(page.stack()).toEqual(['/', '/home']));
    // Storage is polled separately because writing the credentials need not be finished when home
    // opens.
    await waitFor(() =>
      expect(Object.fromEntries(world.secureStorage.values)).toEqual({
        email: 'ann@example.com',
        password: 'typed secret',
      }),
    );
  });

  describe('the sign-in sent at launch, before the page', () => {
    // Plays the part of app start: the stored pair is read and, if credentialsPass accepts it, the
    // sign-in is sent at once.
    const launch = () => world.store.startSignIn({ accept: credentialsPass });

    it('is taken over by the page: one request, and the lists asked for as the key arrives', async () => {
      storeCredentials();
      world.server.reply('POST', '/api/auth/login', { json: signInAnswer() });
      world.server.reply('GET', '/api/providers', { json: [{ name: 'Wall' }] });
      world.server.reply('GET', '/api/recent-offer-responses', { json: [] });
      launch();
      // Waiting for the list request proves that the answer with the key is in before the page
      // exists. The page then finds the session signed in and leaves the bars alone.
      await waitFor(() =>
        expect(world.server.requestsTo('/api/recent-offer-responses')).toHaveLength(1),
      );
      expect(world.server.requestsTo('/api/providers')).toHaveLength(1);

      const page = renderPage(world, '/', LoginPage);
      await waitFor(() => expect(page.stack()).toEqual(['/', '/home']));
      // Still one: the page used the result of the earlier attempt and sent none of its own.
      expect(world.server.requestsTo('/api/auth/login')).toHaveLength(1);
      expect(world.store.user?.pk).toBe(42);
      expect(world.store.showAppBar && world.store.showBottomBar).toBe(true);
      expect(world.store.getPref('TASKS_ENABLED')).toBe(true);
      // The list requested during the sign-in serves this later call, so the count below stays at
      // one.
      await expect(world.store.getOfferProviders()).resolves.toEqual([{ name: 'Wall' }]);
      expect(world.server.requestsTo('/api/providers')).toHaveLength(1);
    });

    it('draws the stored e-mail address in the first frame once the read is over', async () => {
      storeCredentials();
      world.server.reply('POST', '/api/auth/login', 'hang');
      // This resolves although the answer hangs: the attempt is a promise held inside the result,
      // so awaiting launch waits for the storage read alone.
      await launch();

      renderPage(world, '/', LoginPage);
      // A query that does not wait, since the address has to be there from the first render.
      expect(screen.getByLabelText('Email address')).toHaveValue('jo@example.com');
      expect(screen.getByRole('progressbar')).toBeInTheDocument();
    });

    it('opens the home page on the answer, its lists asked for once by the sign-in', async () => {
      storeCredentials();
      world.server.reply('POST', '/api/auth/login', { json: signInAnswer() });
      world.server.reply('GET', '/api/providers', { json: [] });
      world.server.reply('GET', '/api/recent-offer-responses', { json: [] });
      // Not awaited, so the page renders before the answer. It turns the bars off first, and the
      // success must turn them on again after that.
      void world.store.startSignIn({ accept: credentialsPass });
      const page = renderPage(world, '/', LoginPage);
      await waitFor(() => expect(page.stack()).toEqual(['/', '/home']));
      expect(world.store.user?.pk).toBe(42);
      expect(world.store.showAppBar && world.store.showBottomBar).toBe(true);
      expect(world.server.requestsTo('/api/providers')).toHaveLength(1);
      expect(world.server.requestsTo('/api/recent-offer-responses')).toHaveLength(1);
    });

    it('tells a refusal that came before the page, and forgets the credentials', async () => {
      storeCredentials();
      world.server.reply('POST', '/api/auth/login', {
        status: 400,
        json: { detail: 'Unable to log in with provided credentials.' },
      });
      launch();
      // The request went out before the page; its refusal is kept in the attempt's promise, so the
      // page can still report it.
      await waitFor(() => expect(world.server.requestsTo('/api/auth/login')).toHaveLength(1));

      const page = renderPage(world, '/', LoginPage);
      expect(await screen.findByText('Unable to log in with provided credentials.')).toBeVisible();
      // The stored pair is gone, yet the field below keeps its address, because the page holds its
      // own copy in state.
      await waitFor(() => expect(world.secureStorage.values.size).toBe(0));
      expect(await screen.findByRole('button', { name: 'Sign In' })).toBeVisible();
      expect(screen.getByLabelText('Email address')).toHaveValue('jo@example.com');
      expect(page.stack()).toEqual(['/']);
      // A refusal brings no key, so the lists are not asked for.
      expect(world.server.requestsTo('/api/recent-offer-responses')).toHaveLength(0);
    });

    it('with nothing stored draws the form in its first render, without the busy indicator', async () => {
      // Once this is awaited, start-up knows that the storage is empty, so the page starts out not
      // busy.
      await launch();
      renderPage(world, '/', LoginPage);
      expect(screen.getByRole('button', { name: 'Sign In' })).toBeVisible();
      expect(screen.queryByRole('progressbar')).toBeNull();
    });

    // In the second case start-up finds a pair but makes no attempt with it. The page then runs
    // its own field checks on the pair, and those produce the message.
    it.each([
      ['nothing stored', null, null],
      ['stored values that fail the rules', 'not an address', 'Please enter a valid email.'],
    ])('with %s sends nothing and shows the form', async (_case, email, message) => {
      if (email !== null) {
        world.secureStorage.values.set('email', email);
        world.secureStorage.values.set('password', 'secret 1');
      }
      launch();
      renderPage(world, '/', LoginPage);
      expect(await screen.findByRole('button', { name: 'Sign In' })).toBeVisible();
      if (message !== null) expect(screen.getByText(message)).toBeVisible();
      expect(world.server.requests).toHaveLength(0);
    });
  });

  it('shows the backend text after a refused sign-in and forgets the stored credentials', async () => {
    storeCredentials();
    world.server.reply('POST', '/api/auth/login', {
      status: 400,
      json: { detail: 'Unable to log in with provided credentials.' },
    });
    // No launch here: the page reads the storage and sends the sign-in itself.
    const page = renderPage(world, '/', LoginPage);

    expect(await screen.findByText('Unable to log in with provided credentials.')).toBeVisible();
    await waitFor(() => expect(world.secureStorage.values.size).toBe(0));
    expect(await screen.findByRole('button', { name: 'Sign In' })).toBeVisible();
    expect(screen.getByLabelText('Email address')).toHaveValue('jo@example.com');
    expect(page.stack()).toEqual(['/']);
    expect(world.store.showAppBar).toBe(false);
  });

  it('a sign-in that succeeds after a refused one closes the refusal still on screen', async () => {
    // The order of the replies decides the outcome, not the password: both taps send the same
    // typed texts, which the form keeps after the refusal.
    world.server.reply(
      'POST',
      '/api/auth/login',
      { status: 400, json: { detail: 'Unable to log in with provided credentials.' } },
      { json: signInAnswer() },
    );
    const page = renderPage(world, '/', LoginPage);
    const user = userEvent.setup();
    await user.type(await screen.findByLabelText('Email address'), 'ann@example.com');
    await user.type(screen.getByLabelText('Password'), 'wrong secret');
    await user.click(screen.getByRole('button', { name: 'Sign In' }));
    expect(await screen.findByText('Unable to log in with provided credentials.')).toBeVisible();
    await user.click(await screen.findByRole('button', { name: 'Sign In' }));
    await waitFor(() => expect(page.stack()).toEqual(['/', '/home']));
    // Closed by the success itself, well before its own time on screen is up.
    expect(getSnackBar()?.open ?? false).toBe(false);
  });

  // The rules run in the submit handler before the request is scheduled, so the empty field stops
  // it there.
  it('with an empty e-mail shows the rule and sends nothing, not even the country lookup', async () => {
    renderPage(world, '/', LoginPage);
    const user = userEvent.setup();
    await user.type(screen.getByLabelText('Password'), 'secret');
    await user.click(await screen.findByRole('button', { name: 'Sign In' }));

    expect(screen.getByText('Please enter your email address.')).toBeVisible();
    expect(world.server.requests).toHaveLength(0);
  });

  it('takes the texts as typed: a trailing space fails the e-mail rule', async () => {
    renderPage(world, '/', LoginPage);
    const user = userEvent.setup();
    // Trimming would make this address valid. The password is left empty to show that one failing
    // field does not hide the message of the other.
    await user.type(screen.getByLabelText('Email address'), 'jo@example.com ');
    await user.click(await screen.findByRole('button', { name: 'Sign In' }));

    expect(screen.getByText('Please enter a valid email.')).toBeVisible();
    expect(screen.getByText('Please enter your password.')).toBeVisible();
  });

  it.each([
    ['not accepted yet', null, true],
    ['accepted', 'true', false],
  ])('opens the privacy policy at start when it is %s', async (_case, stored, opens) => {
    // A missing value counts as not accepted.
    if (stored === null) world.preferences.values.delete('POLICY_ACCEPTED');
    renderPage(world, '/', LoginPage);
    // An open modal hides the form behind it from the accessibility tree, so hidden: true is
    // needed to find the button in the first case.
    await screen.findByRole('button', { name: 'Sign In', hidden: true });
    // Lets the pending preference read settle, so that the accepted case has passed the point
    // where a dialog would open.
    await act(async () => {});
    // The dialogs' frame comes with the first dialog: give its code the time to arrive.
    if (opens) await screen.findByRole('dialog', { name: 'Privacy policy' });
    expect(screen.queryByRole('dialog', { name: 'Privacy policy' }) !== null).toBe(opens);
  });

  it('asks for an update, then opens the download page and closes the app', async () => {
    // shouldAdvanceTime keeps the fake clock moving with real time, which findByText needs for its
    // polling.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    storeCredentials();
    // The credentials are accepted here; it is the version in the answer that turns the result
    // into an APIVersionException.
    world.server.reply('POST', '/api/auth/login', {
      json: { ...signInAnswer(memberJson()), api_version: 2 },
    });
    renderPage(world, '/', LoginPage);

    expect(await screen.findByText('Please update the app.')).toBeVisible();
    // Nothing opens yet: the message has its 3000 ms on screen first.
    expect(world.browser.external).toEqual([]);
    // Jumps over the whole delay, and the async act lets the promises behind the timer settle.
    await act(async () => {
      vi.advanceTimersByTime(updateDelayMs);
    });
    expect(world.browser.external).toEqual([config.downloadUrl]);
    expect(world.systemUi.closed).toBe(1);
  });
});
