/*
 * Renders the leaderboard page against a faked server and checks ranks, cut names, rounded
 * earnings, the way to a profile and what happens with bad, empty or already held lists. The
 * signed-in member comes from beforeEach, and each test sets the list before it renders. Rows are
 * found as buttons, and their joined text is compared.
 */
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { JsonObject } from '../models/json';
import { LeaderboardPage } from './leaderboard_page';
import { setUpPageWorld, renderPage, signIn } from '../testing/render_page';

const world = setUpPageWorld();

beforeEach(async () => {
  signIn(world);
});

function entry(pk: number, overrides: JsonObject = {}): JsonObject {
  return {
    user: {
      pk,
      full_name: 'Member ' + String(pk),
      username: 'member' + String(pk),
      avatar_url: 'https://gildra.example/avatars/' + String(pk),
    },
    total_earnings: pk * 1000,
    ...overrides,
  };
}

const tenEntries = Array.from({ length: 10 }, (_, index) => entry(100 + index));

describe('LeaderboardPage', () => {
  it('ranks the entries in the order received, from 1 to 10', async () => {
    world.server.reply('GET', '/api/leaderboard', { json: tenEntries });
    renderPage(world, '/leaderboard', LeaderboardPage);
    const rows = await screen.findAllByRole('button');
    expect(rows).toHaveLength(10);
    // The row's text is rank, name, username and earnings run together. The anchors at both ends
    // make sure nothing else is in it.
    expect(rows[0]).toHaveTextContent(/^1Member 100@member100\$100$/);
    expect(rows[9]).toHaveTextContent(/^10Member 109@member109\$109$/);
  });

  it('shows the name cut at 20 characters and the earnings to the nearest dollar', async () => {
    // The names are 20, 21 and 22 characters long: the first stays whole, the others keep 20 and
    // get "...". In thousandths of a dollar, 2500 is 2.5 and rounds up to $3, while 1499 is 1.499
    // and rounds down to $1. `user` is spread again so that the username survives the new name.
    world.server.reply('GET', '/api/leaderboard', {
      json: [
        entry(1, { total_earnings: 2500 }),
        entry(2, { total_earnings: 1499 }),
        entry(3, { total_earnings: 0 }),
      ].map((record, index) => ({
        ...record,
        user: { ...(record['user'] as JsonObject), full_name: 'x'.repeat(20 + index) },
      })),
    });
    renderPage(world, '/leaderboard', LeaderboardPage);
    const rows = await screen.findAllByRole('button');
    expect(rows.map((row) => row.textContent)).toEqual([
      '1' + 'x'.repeat(20) + '@member1$3',
      '2' + 'x'.repeat(20) + '...@member2$1',
      '3' + 'x'.repeat(20) + '...@member3$0',
    ]);
  });

  it("tapping the third row opens that member's profile", async () => {
    world.server.reply('GET', '/api/leaderboard', { json: [entry(7), entry(8), entry(93)] });
    const page = renderPage(world, '/leaderboard', LeaderboardPage);
    await userEvent.setup().click(await screen.findByText('@member93'));
    expect(page.stack()).toEqual(['/leaderboard', '/profile']);
    // The third member's pk is 93, so passing on the rank, 3, in place of the pk would fail here.
    expect(page.navigator.top.argument).toBe(93);
  });

  it('a field of the wrong type breaks only its row', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    world.server.reply('GET', '/api/leaderboard', {
      json: [entry(1, { total_earnings: '5' }), entry(2)],
    });
    renderPage(world, '/leaderboard', LeaderboardPage);
    expect(await screen.findByText('@member2')).toBeVisible();
    expect(screen.queryByText('@member1')).toBeNull();
  });

  it('keeps the loading indicator while the answer is empty', async () => {
    world.server.reply('GET', '/api/leaderboard', { json: [] });
    renderPage(world, '/leaderboard', LeaderboardPage);
    // The indicator is there before the request too, so the test first waits until the page has
    // asked.
    await waitFor(() => expect(world.server.requestsTo('/api/leaderboard')).toHaveLength(1));
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeVisible();
  });

  it('a second visit shows the list at once, without a new request', async () => {
    world.server.reply('GET', '/api/leaderboard', { json: [entry(5)] });
    const first = renderPage(world, '/leaderboard', LeaderboardPage);
    await screen.findByText('@member5');
    first.unmount();
    renderPage(world, '/leaderboard', LeaderboardPage);
    // getByText does not wait: the row must come from the list the store kept, in the first
    // render.
    expect(screen.getByText('@member5')).toBeVisible();
    expect(world.server.requestsTo('/api/leaderboard')).toHaveLength(1);
  });
});
