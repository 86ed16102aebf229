/*
 * Plays the wheel page from tap to report with fixed random draws, fake timers and a fake server.
 * `drawFractions` decides where the spins stop, and the `run` helpers move the clock past the
 * start or the end of a spin. The tests then compare gems, coins, sounds, messages and requests at
 * each stage. Real timers are switched back on before a test awaits the server.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { SoundHelper } from '../feedback/sound_helper';
import { FortunePage } from './fortune_page';
import { feedbackDelayMs, spinDurationMs, spinRandom } from '../ui/components/fortune/wheel_spin';
import { setUpPageWorld, renderPage, signIn } from '../testing/render_page';

const world = setUpPageWorld();
/**
 * Names of the sounds in the order they were played; emptied before each test.
 */
let sounds: string[];

beforeEach(async () => {
  sounds = [];
  vi.spyOn(SoundHelper, 'play').mockImplementation(async (name) => {
    sounds.push(name);
  });
});

afterEach(async () => {
  // Also covers a test that fails while its fake timers are still on.
  vi.useRealTimers();
});

/** The next spins draw these fractions of a turn (and 2 extra whole turns each). */
function drawFractions(...fractions: number[]): void {
  const fraction = vi.spyOn(spinRandom, 'fraction');
  // Queued one per spin: the first fraction belongs to the first spin, the second to the next.
  for (const r of fractions) fraction.mockReturnValueOnce(r);
  vi.spyOn(spinRandom, 'wholeTurns').mockReturnValue(2);
}

/**
 * Gives null during a spin, because the button is then hidden from the accessibility tree and role
 * queries skip it. The hub stays reachable the whole time, so its query may insist on a match.
 */
const playButton = () => screen.queryByRole('button', { name: 'PLAY 1 gem' });
const hub = () => screen.getByRole('button', { name: 'PLAY: spin the wheel' });

function tap(button: HTMLElement | null): void {
  if (button === null) throw new Error('No button');
  act(() => {
    fireEvent.click(button);
  });
}

/** Past the task after the tap's frame, which spends the gem. */
function runSpinStart(): void {
  act(() => {
    vi.advanceTimersByTime(feedbackDelayMs);
  });
}

/** To the end of the spin, the balances after it, the win's message, the sound and the report. */
function runSpinToEnd(ms = spinDurationMs): void {
  // `ms` is what remains of the spin; a test that has already run half of it passes the other
  // half.
  act(() => {
    vi.advanceTimersByTime(ms + 3 * feedbackDelayMs);
  });
}

describe('FortunePage', () => {
  it('a spin costs one gem, ignores taps while it runs, then credits the segment it stopped on', async () => {
    signIn(world, { gems: 2, coins: 100 });
    world.server.reply('POST', '/api/games/fortune/20', { json: { coins: 120, gems: 1 } });
    world.server.reply('POST', '/api/games/fortune/0', { json: { coins: 120, gems: 0 } });
    // 3/14 of a turn stops on segment 3 (20 coins); another half turn on segment 10 (0 coins).
    drawFractions(3 / 14, 0.5);
    renderPage(world, '/wheel-of-fortune', FortunePage);
    vi.useFakeTimers();

    tap(playButton());
    expect(playButton()).toBeNull();
    runSpinStart();
    expect(world.store.user?.gems).toBe(1);
    expect(world.store.canGoBack).toBe(false);
    // Tapped right after the start and again halfway. Neither may cost a gem or play "arp" again,
    // which the checks below confirm.
    tap(hub());
    act(() => {
      vi.advanceTimersByTime(spinDurationMs / 2);
    });
    tap(hub());
    expect(world.store.user?.gems).toBe(1);
    expect(sounds).toEqual(['arp']);

    runSpinToEnd(spinDurationMs / 2);
    expect(screen.getByText('You got 20 coins!')).toBeVisible();
    // 100 coins plus the 20 won, already credited at this point, before the test waits for the
    // server.
    expect(world.store.user?.coins).toBe(120);
    expect(world.store.canGoBack).toBe(true);
    expect(sounds).toEqual(['arp', 'cash']);
    expect(hub()).toHaveTextContent('PLAY');

    tap(playButton());
    runSpinToEnd();
    expect(screen.getByText('You got 0 coins!')).toBeVisible();
    expect(sounds).toEqual(['arp', 'cash', 'arp', 'error']);
    vi.useRealTimers();

    await world.server.received(2);
    // A win of 0 is reported as well.
    expect(world.server.requests.map((request) => [request.method, request.path])).toEqual([
      ['POST', '/api/games/fortune/20'],
      ['POST', '/api/games/fortune/0'],
    ]);
    await vi.waitFor(() => expect(world.store.user?.gems).toBe(0));
  });

  it.each([
    ['no gem', 0],
    ['a negative gem count', -1],
  ])('with %s a tap only says "Not enough gems!"', (_case, gems) => {
    signIn(world, { gems });
    // Fixes the draw, although no spin should get as far as using it.
    drawFractions(0.5);
    renderPage(world, '/wheel-of-fortune', FortunePage);

    expect(screen.getByText('Turn the wheel, get the coins.')).toBeVisible();
    expect(screen.getByRole('img', { name: 'Banner Banner_Android' })).toBeVisible();
    tap(playButton());
    expect(screen.getByText('Not enough gems!')).toBeVisible();
    expect(sounds).toEqual(['error']);
    // The refused tap leaves the count as it was, also when it is negative.
    expect(world.store.user?.gems).toBe(gems);
    expect(world.store.canGoBack).toBe(true);
    expect(playButton()).toBeVisible();
  });

  it('a vertical drag on the wheel spins it; a refused report shows the service text', async () => {
    signIn(world, { gems: 1, coins: 0 });
    world.server.reply('POST', '/api/games/fortune/8', {
      status: 400,
      json: { detail: 'Too many spins.' },
    });
    // Half a turn from segment 0 stops on segment 7, which pays 8 coins.
    drawFractions(0.5);
    const page = renderPage(world, '/wheel-of-fortune', FortunePage);
    vi.useFakeTimers();

    const wheel = page.container.querySelector('[data-part="fortune-wheel"]');
    if (wheel === null) throw new Error('No wheel');
    fireEvent.pointerDown(wheel, { pointerId: 1, clientX: 200, clientY: 300 });
    // 10 pixels down is below the slop of 18, so the gem must still be there.
    fireEvent.pointerMove(wheel, { pointerId: 1, clientX: 201, clientY: 310 });
    expect(world.store.user?.gems).toBe(1);
    act(() => {
      // Now 40 pixels down and 2 across from the starting point, which counts as a vertical drag.
      fireEvent.pointerMove(wheel, { pointerId: 1, clientX: 202, clientY: 340 });
    });
    runSpinStart();
    expect(world.store.user?.gems).toBe(0);
    runSpinToEnd();
    expect(screen.getByText('You got 8 coins!')).toBeVisible();
    vi.useRealTimers();

    expect(await screen.findByText('Too many spins.')).toBeVisible();
    // The refusal shows its text but does not take back the coins already credited.
    expect(world.store.user?.coins).toBe(8);
  });
});

describe('FortunePage rules', () => {
  it('"Rules" opens the odds of the wheel the page spins', async () => {
    signIn(world, { gems: 1 });
    renderPage(world, '/wheel-of-fortune', FortunePage);
    fireEvent.click(screen.getByRole('button', { name: 'Wheel of Fortune rules' }));
    const table = await screen.findByRole('table', { name: 'Segments of the wheel' });
    // One row per segment, matching the fourteenths used in the spin test.
    expect(table.querySelectorAll('tbody tr')).toHaveLength(14);
    expect(screen.getByText('On average a spin pays 5 coins.')).toBeInTheDocument();
  });
});
