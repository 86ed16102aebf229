/*
 * Drives the whole home page through a rewarded video, from the pending load to the claim at the
 * backend, and checks what the member sees and what is credited. One page world, shared by the
 * tests, supplies the server replies, the ads and the store. A load or a show stays pending until
 * the test finishes it with an outcome, so each stage can be looked at on its own. A completed
 * show leads straight to the claim, so the reply for it has to be set before the show is finished.
 */
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ShowOutcome } from '../platform/ads';
import { HomePage } from './home_page';
import { setUpPageWorld, renderPage, signIn } from '../testing/render_page';

const world = setUpPageWorld();

beforeEach(async () => {
  world.server.reply('GET', '/api/recent-offer-responses', { json: [] });
  // VIDEO_TOKEN is declared further down; this works because the callback runs only after the
  // whole module has been evaluated.
  world.server.reply('GET', '/api/video-token', { json: { sid: VIDEO_TOKEN } });
});

const VIDEO_TOKEN = '0123456789abcdef0123456789abcdef';

/** The home page of a member with ads on, once its video has loaded. */
async function homeWithLoadedVideo() {
  // 120 coins is within the limit of 500, so the balance does not keep the card away.
  signIn(world, { coins: 120 }, { ADS_ENABLED: true });
  renderPage(world, '/home', HomePage);
  await waitFor(() => expect(world.ads.pendingLoads).toBe(1));
  // Checked while the load is still pending, so the card found below can only come from the
  // finished load.
  expect(screen.queryByRole('button', { name: /^Rewarded Video/ })).toBeNull();
  await act(() => world.ads.finishLoad());
  const card = await screen.findByRole('button', { name: /^Rewarded Video/ });
  expect(card).toHaveTextContent('Watch a video to earn coins.');
  return { card };
}

/**
 * Taps the card and ends the show with the given outcome. The wait in between matters: there must
 * be a pending show before it can be finished.
 */
async function watch(card: HTMLElement, outcome: ShowOutcome): Promise<void> {
  await userEvent.setup().click(card);
  await waitFor(() => expect(world.ads.pendingShows).toBe(1));
  await act(() => world.ads.finishShow(outcome));
}

describe('VideoCard on the home page', () => {
  it('a watched video is credited once, tells the member and hides the card', async () => {
    const { card } = await homeWithLoadedVideo();
    world.server.reply('GET', '/api/watch-video', { json: { coins: 130 } });
    await watch(card, { outcome: 'completed' });

    expect(await screen.findByText('You got 10 coins!')).toBeVisible();
    // The reply carries the new balance, not the amount won: 130 replaces 120, where adding it
    // would give 250.
    expect(world.store.user?.coins).toBe(130);
    expect(world.server.requestsTo('/api/watch-video')).toHaveLength(1);
    // The ad carried the service's token, for the network's callback.
    expect(world.ads.calls).toContain('setServerId ' + VIDEO_TOKEN);
    expect(screen.queryByRole('button', { name: /^Rewarded Video/ })).toBeNull();
    // The next video is already on its way.
    expect(world.ads.calls.at(-1)).toBe('load Rewarded_Android');
  });

  it.each([
    'Videos are for members with 500 coins or fewer.',
    'The next video is available 15 minutes after the last one.',
    // Where videos are paid on the ad network's word and its callback has not come yet.
    'Your reward is on its way. The coins will appear as soon as the video is confirmed.',
  ])('a refused claim tells "%s" and credits nothing', async (detail) => {
    const { card } = await homeWithLoadedVideo();
    // A 400 with a detail counts as a refusal, so the card puts that detail in the snack bar;
    // compare the 500 below, which stays silent.
    world.server.reply('GET', '/api/watch-video', { status: 400, json: { detail } });
    await watch(card, { outcome: 'completed' });

    expect(await screen.findByText(detail)).toBeVisible();
    expect(world.store.user?.coins).toBe(120);
    expect(screen.queryByText('You got 10 coins!')).toBeNull();
  });

  it('a claim that fails without a refusal shows nothing and credits nothing', async () => {
    const { card } = await homeWithLoadedVideo();
    world.server.reply('GET', '/api/watch-video', { status: 500, text: '<html>Oops</html>' });
    await watch(card, { outcome: 'completed' });
    await waitFor(() => expect(world.server.requestsTo('/api/watch-video')).toHaveLength(1));
    // Nothing on the page marks the end of this path. The 50 ms let the failure reach the card
    // first; without them the checks below could pass too early.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    // No snack bar: its message line stays empty.
    expect(
      document.querySelector('[data-snack-bar] .MuiSnackbarContent-message'),
    ).toHaveTextContent(/^$/);
    expect(world.store.user?.coins).toBe(120);
  });

  it('a failed show names the code and the message and credits nothing', async () => {
    const { card } = await homeWithLoadedVideo();
    await watch(card, { outcome: 'failed', code: 'NO_CONNECTION', message: 'No network' });

    expect(await screen.findByText('NO_CONNECTION: No network')).toBeVisible();
    // A show that did not complete never gets as far as the claim, so no request goes out and the
    // loaded card stays.
    expect(world.server.requestsTo('/api/watch-video')).toHaveLength(0);
    expect(screen.getByRole('button', { name: /^Rewarded Video/ })).toBeVisible();
  });

  it('a skipped video credits nothing and keeps the card', async () => {
    const { card } = await homeWithLoadedVideo();
    await watch(card, { outcome: 'skipped' });

    expect(world.server.requestsTo('/api/watch-video')).toHaveLength(0);
    expect(screen.queryByText('You got 10 coins!')).toBeNull();
    expect(screen.getByRole('button', { name: /^Rewarded Video/ })).toBeVisible();
  });

  it.each([
    ['a loaded video fills it with the card', { outcome: 'completed' } as const, true],
    [
      'a failed load gives it up',
      { outcome: 'failed', code: 'NO_FILL', message: 'No ad' } as const,
      false,
    ],
  ])('the card keeps its slot while the video loads; %s', async (_case, outcome, card) => {
    signIn(world, { coins: 120 }, { ADS_ENABLED: true });
    const { container } = renderPage(world, '/home', HomePage);
    await waitFor(() => expect(world.ads.pendingLoads).toBe(1));
    // A function, not a stored element, so that each check looks at the current page.
    const slot = () => container.querySelector('[data-slot="video"]');
    expect(slot()).not.toBeNull();
    expect(screen.queryByRole('button', { name: /^Rewarded Video/ })).toBeNull();

    await act(() => world.ads.finishLoad(outcome));
    // The slot goes in both cases, for different reasons: a loaded video puts the card in its
    // place, a failed load settles the video without one.
    await waitFor(() => expect(slot()).toBeNull());
    expect(screen.queryByRole('button', { name: /^Rewarded Video/ }) !== null).toBe(card);
  });

  // 501 is the first balance above the limit of 500.
  it.each([
    ['ads off', { coins: 120 }, { ADS_ENABLED: false }],
    ['more than 500 coins', { coins: 501 }, { ADS_ENABLED: true }],
  ])('with %s no card shows even with a video loaded', async (_case, member, prefs) => {
    signIn(world, member, prefs);
    renderPage(world, '/home', HomePage);
    // The load is asked for in both cases; only the card is held back.
    await waitFor(() => expect(world.ads.pendingLoads).toBe(1));
    await act(() => world.ads.finishLoad());
    // Another card being visible proves that the page has rendered, which gives the absence below
    // its meaning.
    expect(await screen.findByRole('button', { name: /^Wheel of Fortune/ })).toBeVisible();
    expect(screen.queryByRole('button', { name: /^Rewarded Video/ })).toBeNull();
  });
});
