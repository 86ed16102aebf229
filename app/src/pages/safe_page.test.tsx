/*
 * Renders the safe page through a page world with scripted server answers and checks what a player
 * sees, hears and pays. Most tests script the answer to the load, open the page, script the answer
 * to a try, then go through the dialog with `openDialog`. The dialog's code loads on demand, and
 * one test fakes `setTimeout`, so waiting is done by `eventually`, which polls on the real clock.
 * The world, its store and the sound player are shared by the tests, hence the reset of sounds,
 * mocks and timers around each of them.
 */
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { SoundHelper } from '../feedback/sound_helper';
import type { JsonObject } from '../models/json';
import { ShakeController, type ShakeStatus } from '../ui/elements/shake';
import { SafePage } from './safe_page';
import { setUpPageWorld, renderPage, signIn } from '../testing/render_page';

// Kept before any test fakes the clock: polling for real answers needs real time.
const realSetTimeout = globalThis.setTimeout;
/**
 * Resolves through the timer function captured above, so it goes on working while a test has
 * `setTimeout` faked.
 */
const realPause = (ms: number) => new Promise<void>((resolve) => realSetTimeout(resolve, ms));

/** Polls on the real clock (Testing Library's waits would move a fake clock on). */
async function eventually<T>(find: () => T | null | undefined): Promise<T> {
  // 200 rounds of 15 ms give a condition about 3 seconds to come true.
  for (let round = 0; round < 200; round += 1) {
    const found = find();
    // `false` counts as not found, so a caller may pass a condition such as `coins === 70` as well
    // as a query. An empty array would count as found.
    if (found !== null && found !== undefined && found !== false) return found;
    // The pause runs inside `act` so that React applies the updates that answers cause meanwhile,
    // before the next look at the page.
    await act(() => realPause(15));
  }
  throw new Error('Timed out waiting');
}

const world = setUpPageWorld();

beforeEach(async () => {
  SoundHelper.resetForTests();
  // jsdom does not implement media playback, so both methods are replaced. `play` resolves because
  // the browser's own returns a promise.
  vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => undefined);
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
});

afterEach(async () => {
  // Real timers come back even if a test failed halfway, so a faked clock cannot leak into the
  // next one.
  vi.useRealTimers();
  vi.restoreAllMocks();
  SoundHelper.resetForTests();
});

/**
 * The date is reckoned from the current clock, so the row reads "3 minutes ago" whenever the test
 * runs. `prize` is `unknown` so that a test can send it as text, such as '80'.
 */
function previousGame(fullName: string, prize: unknown = 300): JsonObject {
  return {
    winner: { pk: 9, avatar_url: 'https://gildra.example/avatars/9', full_name: fullName },
    date_finished: new Date(Date.now() - 3 * 60_000).toISOString(),
    prize: prize as JsonObject[string],
  };
}

/**
 * Carries no price, so a page opened with it offers no "Rules" button.
 */
function gameAnswer(prize: number, previous: JsonObject[] = []): JsonObject {
  return { game: { prize }, previous_games: previous };
}

/**
 * A miss unless told otherwise. `fields` is spread last and replaces whole values: passing `game`
 * swaps the entire object instead of merging into it.
 */
function tryAnswer(fields: JsonObject): JsonObject {
  return { correct: false, game: { prize: 125 }, coins: 70, previous_games: [], ...fields };
}

/**
 * The file name at the end of the player's address, for example 'error.mp3', or `undefined` while
 * there is no player.
 */
const sound = () => SoundHelper.player?.src.split('/').pop();

function openSafe(answer: JsonObject = gameAnswer(100)) {
  // The 120 coins are the balance that later checks compare with: a refused try must leave it
  // untouched.
  signIn(world, { coins: 120 });
  // The answer has to be scripted before rendering, because the page asks for the game right after
  // its first layout.
  world.server.reply('GET', '/api/games/magicsafe', { json: answer });
  return renderPage(world, '/safe', SafePage);
}

/** Opens the dialog from the page and returns its parts once its code has loaded. */
async function openDialog(user: ReturnType<typeof userEvent.setup>) {
  // The page's button names its cost and the dialog's is plain "UNLOCK", so the pattern cannot
  // match the wrong one. `hidden: true` is needed because role queries skip elements under
  // `aria-hidden`, which a modal that is still closing can leave on the page behind it.
  await user.click(screen.getByRole('button', { name: /^UNLOCK \d+ coins?$/, hidden: true }));
  const dialog = await eventually(() => screen.queryByRole('dialog', { name: 'Magic Safe' }));
  // Awaited separately, since the dialog's frame can be there before its field.
  const field = await eventually(() =>
    within(dialog).queryByRole('textbox', { name: 'Password:' }),
  );
  return { dialog, field, unlock: within(dialog).getByRole('button', { name: 'UNLOCK' }) };
}

describe('SafePage', () => {
  it('shows the prize and the winners, names over 20 characters cut', async () => {
    // "Alexandra Montgomery" is exactly 20 characters, so the cut falls right before "-Smythe" and
    // the dots follow. The other name sits on the limit and must stay whole.
    const long = 'Alexandra Montgomery-Smythe'; // 27 characters
    const twenty = 'Bartholomew Jonesson'; // exactly 20
    // The second prize is sent as the text '80' and must still read as "80 coins".
    openSafe(gameAnswer(275, [previousGame(long, 450), previousGame(twenty, '80')]));

    expect(await screen.findByText('275')).toBeVisible();
    expect(screen.getByText('REWARD')).toBeVisible();
    const winners = screen.getByRole('list', { name: 'Previous Winners' });
    const rows = within(winners).getAllByRole('listitem');
    // `textContent` joins name, age and prize without spaces, so each expected row is one run of
    // text.
    expect(rows.map((row) => row.textContent)).toEqual([
      'Alexandra Montgomery...3 minutes ago450 coins',
      'Bartholomew Jonesson3 minutes ago80 coins',
    ]);
  });

  it('while loading shows the indicator and no button', async () => {
    signIn(world);
    world.server.reply('GET', '/api/games/magicsafe', 'hang');
    renderPage(world, '/safe', SafePage);
    // Once the request has arrived and hangs, the indicator seen below belongs to a load in
    // progress.
    await world.server.received(1);
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeVisible();
    expect(screen.queryByRole('button', { name: /^UNLOCK/ })).toBeNull();
  });

  it('an empty previous-games list shows no winners card', async () => {
    openSafe(gameAnswer(100, []));
    expect(await screen.findByText('100')).toBeVisible();
    expect(screen.queryByText('Previous Winners')).toBeNull();
  });

  // The leading zero matters: '07' plus '7' must go out as '077', whereas a code turned into a
  // number would be sent as 77.
  it('fewer than 3 characters only focus the field; 3 are sent as typed', async () => {
    openSafe();
    await screen.findByText('100');
    world.server.reply('POST', '/api/games/magicsafe', 'hang');
    const user = userEvent.setup();
    const { field, unlock } = await openDialog(user);

    await user.type(field, '07');
    await user.click(unlock);
    expect(field).toHaveFocus();
    // The one request is the GET that loaded the page, so no POST has left.
    expect(world.server.requestsTo('/api/games/magicsafe')).toHaveLength(1);

    await user.type(field, '7');
    expect(field).toHaveValue('077');
    await user.click(unlock);
    // The count includes the loading GET, so the try is the second request, at index 1.
    await world.server.received(2);
    const sent = world.server.requestsTo('/api/games/magicsafe')[1];
    expect(sent?.method).toBe('POST');
    expect(new URLSearchParams(sent?.body).get('password')).toBe('077');
    // Waiting: the button gives way to the indicator and stays so while nothing answers.
    const dialog = screen.getByRole('dialog', { name: 'Magic Safe' });
    expect(within(dialog).getByRole('progressbar', { name: 'Loading' })).toBeVisible();
    expect(within(dialog).queryByRole('button', { name: 'UNLOCK' })).toBeNull();
  });

  it.each([
    'Not enough coins!',
    'The password has exactly 3 digits.',
    'Too many tries. Wait a minute before the next one.',
  ])('a refused try tells "%s" with the error sound and gives the code back', async (detail) => {
    openSafe();
    await screen.findByText('100');
    world.server.reply('POST', '/api/games/magicsafe', { status: 400, json: { detail } });
    const user = userEvent.setup();
    const { dialog, field, unlock } = await openDialog(user);
    await user.type(field, '123');
    await user.click(unlock);

    // The service's own wording is shown unchanged, whichever of the three reasons it gives.
    expect(await screen.findByText(detail)).toBeVisible();
    expect(sound()).toBe('error.mp3');
    expect(within(dialog).getByRole('button', { name: 'UNLOCK' })).toBeVisible();
    expect(within(dialog).queryByRole('progressbar')).toBeNull();
    // The typed code survives the refusal, so the player can try again without entering it anew.
    expect(field).toHaveValue('123');
    expect(world.store.user?.coins).toBe(120);
  });

  it('a try that fails without a refusal keeps the dialog waiting and shows nothing', async () => {
    openSafe();
    await screen.findByText('100');
    // An HTML error page has no `detail` to show, unlike the refusals above.
    world.server.reply('POST', '/api/games/magicsafe', {
      status: 500,
      text: '<html><body>Internal Server Error</body></html>',
      contentType: 'text/html',
    });
    const user = userEvent.setup();
    const { dialog, field, unlock } = await openDialog(user);
    await user.type(field, '123');
    await user.click(unlock);
    await world.server.received(2);
    // Nothing visible marks the end of this failure, so the page gets 50 ms of real time to react
    // before the test checks that nothing changed.
    await act(() => realPause(50));
    expect(within(dialog).getByRole('progressbar', { name: 'Loading' })).toBeVisible();
    // No snack bar: its message line stays empty.
    expect(
      document.querySelector('[data-snack-bar] .MuiSnackbarContent-message'),
    ).toHaveTextContent(/^$/);
  });

  it('a correct guess shows the new prize, the winner and the message, and closes the dialog', async () => {
    // The page starts at 300 so that the "100" found after the win can come only from the answer,
    // where `prize` is the amount won and `game.prize` the next one.
    openSafe(gameAnswer(300));
    await screen.findByText('300');
    world.server.reply('POST', '/api/games/magicsafe', {
      json: tryAnswer({
        correct: true,
        prize: 300,
        game: { prize: 100 },
        coins: 370,
        previous_games: [previousGame('Jo Lee', 300)],
      }),
    });
    // No 2D canvas in jsdom: the confetti has nothing to draw on.
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
    const user = userEvent.setup();
    const { field, unlock } = await openDialog(user);
    await user.type(field, '482');
    await user.click(unlock);

    expect(await screen.findByText('Congratulations! You got 300 coins.')).toBeVisible();
    expect(sound()).toBe('cash.mp3');
    expect(await screen.findByText('100')).toBeVisible();
    expect(screen.getByText('Jo Lee')).toBeVisible();
    expect(world.store.user?.coins).toBe(370);
    // The dialog may leave the page a little after the message appears, so its absence is polled
    // for.
    await eventually(() => screen.queryByRole('dialog') === null);
  });

  it('wrong guesses show the message at once and shake the safe 500 ms later, the second in reverse', async () => {
    const shakes: ShakeStatus[] = [];
    const controllers: ShakeController[] = [];
    // Kept so that the spy can pass the call on; the second round depends on the state the real
    // first shake leaves behind.
    const shake = ShakeController.prototype.shake;
    // A `function` and not an arrow, because `this` must be the controller the page called.
    vi.spyOn(ShakeController.prototype, 'shake').mockImplementation(function (
      this: ShakeController,
    ) {
      // The status is noted before the real shake runs, so it tells from which end the run starts.
      shakes.push(this.status);
      controllers.push(this);
      return shake.call(this);
    });
    openSafe(gameAnswer(100));
    await screen.findByText('100');
    // Two answers in order: the first try gets 125 and 70 coins, the second 150 and 20 coins.
    world.server.reply(
      'POST',
      '/api/games/magicsafe',
      { json: tryAnswer({ game: { prize: 125 }, coins: 70 }) },
      { json: tryAnswer({ game: { prize: 150 }, coins: 20 }) },
    );
    // Faked only once the page has loaded, and only these two functions: animation frames stay
    // real, so a shake that has started can run to its end.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // Without `delay: null` user-event waits on `setTimeout` between its steps and would hang on
    // the faked clock.
    const user = userEvent.setup({ delay: null });

    for (const [round, coins] of [
      [1, 70],
      [2, 20],
    ] as const) {
      const { field, unlock } = await openDialog(user);
      await user.type(field, '111');
      await user.click(unlock);
      // The page sets the coins after it has started the shake's timer, so once the balance is
      // right the 500 ms are already counting.
      await eventually(() => world.store.user?.coins === coins);

      expect(screen.getByText('Oops! You failed to unlock the safe.')).toBeVisible();
      expect(sound()).toBe('error.mp3');
      // Stops 1 ms short of the delay: no new shake yet. The next single millisecond reaches 500
      // and must start it.
      act(() => vi.advanceTimersByTime(499));
      expect(shakes).toHaveLength(round - 1);
      act(() => vi.advanceTimersByTime(1));
      expect(shakes).toHaveLength(round);
      // The 200 ms run ends on animation frames; let it finish before the next try.
      await eventually(() => ['completed', 'dismissed'].includes(controllers.at(-1)?.status ?? ''));
    }
    expect(screen.getByText('150')).toBeVisible();
    // The first run starts at the 'dismissed' end and leaves the controller 'completed'; the
    // second starts there and so goes the other way.
    expect(shakes).toEqual(['dismissed', 'completed']);
  });
});

describe('SafePage rules', () => {
  it('"Rules" shows the price and prize share the service sent, the odds and the prize now', async () => {
    // Sends `price` and `prize_share` beside the prize, which is what makes the "Rules" button
    // appear.
    openSafe({ game: { prize: 1075, price: 60, prize_share: 30 }, previous_games: [] });
    const user = userEvent.setup();
    await user.click(await screen.findByRole('button', { name: 'Magic Safe rules' }));
    const dialog = await eventually(() =>
      screen.queryByRole('dialog', { name: 'Magic Safe rules' }),
    );
    // `queryAllByRole` gives an empty array, never null, and `eventually` would accept that at
    // once; hence the turn to null until there are entries.
    const values = await eventually(() => {
      const found = within(dialog).queryAllByRole('definition');
      return found.length > 0 ? found : null;
    });
    // Order counts here: price, prize share, odds, current prize. Three digits make 10 × 10 × 10 =
    // 1000 codes, hence "1 in 1000".
    expect(values.map((value) => value.textContent)).toEqual([
      '60 coins',
      '30 coins',
      '1 in 1000',
      '1075 coins',
    ]);
  });

  it('has no "Rules" when the service sends no price', async () => {
    openSafe(gameAnswer(100));
    expect(await screen.findByText('100')).toBeVisible();
    expect(screen.queryByRole('button', { name: 'Magic Safe rules' })).toBeNull();
  });
});
