/*
 * Runs the recent withdrawals page against a fake server and checks the order of the rows, where
 * their taps lead, and how it treats empty or malformed feeds. Replies are queued before rendering
 * because the page sends its request on its own after mounting. Navigation and the in-app browser
 * are recorded by the test world, so the tests read the destination instead of opening it.
 */
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { config } from '../config/config';
import type { JsonObject } from '../models/json';
import { RecentWithdrawalsPage } from './recent_withdrawals_page';
import { setUpPageWorld, renderPage, signIn } from '../testing/render_page';

const world = setUpPageWorld();

beforeEach(async () => {
  signIn(world);
});

/**
 * The user id also feeds the name and the product, so withdrawal(3) is "Member 3" with "Amazon
 * $3". Overrides come last and win.
 */
function withdrawal(userId: number, overrides: JsonObject = {}): JsonObject {
  return {
    product_thumb_url: '/static/images/demo/amazon-thumb.png',
    user_name: 'Member ' + String(userId),
    product_name: 'Amazon $' + String(userId),
    date_created: new Date(Date.now() - 3 * 60_000).toISOString(),
    user_id: userId,
    ...overrides,
  };
}

describe('RecentWithdrawalsPage', () => {
  it('lists the feed in the order received, pictures always on the web origin', async () => {
    world.server.reply('GET', '/api/recent-withdrawals', {
      json: [
        withdrawal(3),
        withdrawal(1, { product_thumb_url: 'https://elsewhere.example/p.png' }),
      ],
    });
    const page = renderPage(world, '/recent-withdrawals', RecentWithdrawalsPage);
    const first = await screen.findByRole('button', { name: /Member 3/ });
    // Joined without spaces: "Member 3", "Amazon $3" and "3 minutes ago", hence the "$33".
    expect(first).toHaveTextContent('Member 3Amazon $33 minutes ago');
    // The selector leaves out the page's own icons. The second picture has a full address in the
    // feed, and the origin is still put in front of it unchanged.
    const pictures = page.container.querySelectorAll('img[src*="thumb"], img[src*="p.png"]');
    expect([...pictures].map((img) => img.getAttribute('src'))).toEqual([
      config.webOrigin + '/static/images/demo/amazon-thumb.png',
      config.webOrigin + 'https://elsewhere.example/p.png',
    ]);
  });

  it('a row opens its member\'s profile; "Show more" opens the channel in the in-app browser', async () => {
    world.server.reply('GET', '/api/recent-withdrawals', { json: [withdrawal(3), withdrawal(61)] });
    const page = renderPage(world, '/recent-withdrawals', RecentWithdrawalsPage);
    const user = userEvent.setup();
    await user.click(await screen.findByText('Member 61'));
    // The id must arrive as the number 61, since the profile route takes an integer.
    expect(page.navigator.top.argument).toBe(61);

    // The row has just opened another page on top, so `hidden` lets the query find a button that
    // is no longer in the accessibility tree.
    await user.click(screen.getByRole('button', { name: 'Show more', hidden: true }));
    await waitFor(() => expect(world.browser.inApp).toEqual([config.telegramUrl]));
  });

  it('shows no "Show more" while the feed is empty', async () => {
    world.server.reply('GET', '/api/recent-withdrawals', { json: [] });
    renderPage(world, '/recent-withdrawals', RecentWithdrawalsPage);
    // Waits for the request first; the loading indicator alone would be there before any answer.
    await waitFor(() => expect(world.server.requestsTo('/api/recent-withdrawals')).toHaveLength(1));
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeVisible();
    expect(screen.queryByText('Show more')).toBeNull();
  });

  it('a field of the wrong type breaks only its row', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The first entry has a text where an integer id belongs. Its row must vanish while the second
    // row and the button stay.
    world.server.reply('GET', '/api/recent-withdrawals', {
      json: [withdrawal(1, { user_id: 'one' }), withdrawal(2)],
    });
    renderPage(world, '/recent-withdrawals', RecentWithdrawalsPage);
    expect(await screen.findByText('Member 2')).toBeVisible();
    expect(screen.queryByText('Member 1')).toBeNull();
    expect(screen.getByText('Show more')).toBeVisible();
  });
});
