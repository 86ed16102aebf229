/*
 * Runs the profile page against a fake server and checks what the member sees for full, empty,
 * refused and malformed answers. Each test queues a reply for member 9 before rendering, since the
 * page sends its request by itself after mounting. One builder supplies a complete valid answer,
 * and a test overrides only the fields it is about.
 */
import { screen, waitFor, within } from '@testing-library/react';
import { config } from '../config/config';
import type { JsonObject } from '../models/json';
import { ProfilePage } from './profile_page';
import { setUpPageWorld, renderPage, signIn } from '../testing/render_page';

const world = setUpPageWorld();

beforeEach(async () => {
  signIn(world);
});

/**
 * Overrides are spread last, so they replace the defaults. The two dates are 26 hours and 5
 * minutes before now, which keeps the relative texts the same on whatever day the tests run.
 */
function profile(overrides: JsonObject = {}): JsonObject {
  return {
    avatar_url: 'https://gildra.example/avatars/9',
    country_code: 'DE',
    full_name: 'Ann Lee',
    username: 'annlee',
    total_offers: 4,
    total_offer_earnings: 12340,
    total_referrals: 2,
    total_referral_earnings: 0,
    delivered_products: [
      {
        product_thumb_url: '/static/images/demo/amazon.png',
        product_name: 'Amazon $5',
        date_created: new Date(Date.now() - 26 * 3_600_000).toISOString(),
      },
      {
        product_thumb_url: '/static/images/demo/steam.png',
        product_name: 'Steam $10',
        date_created: new Date(Date.now() - 5 * 60_000).toISOString(),
      },
    ],
    ...overrides,
  };
}

/**
 * The wrapper component passes the id as the page's argument.
 */
function showProfile(id: number) {
  return renderPage(world, '/profile', () => <ProfilePage argument={id} />);
}

describe('ProfilePage', () => {
  it('asks for the member of its argument and shows the header, badges and products', async () => {
    world.server.reply('GET', '/api/users/9/profile', { json: profile() });
    const page = showProfile(9);
    expect(await screen.findByText('Ann Lee')).toBeVisible();
    expect(screen.getByText('@annlee')).toBeVisible();
    const offers = screen.getByRole('group', { name: 'Offers' });
    // The text of the badge's elements is joined without spaces. Earnings are in thousandths of a
    // dollar: 12340 becomes $12.34.
    expect(offers).toHaveTextContent('Offers4Earnings$12.34');
    expect(screen.getByRole('group', { name: 'Referrals' })).toHaveTextContent(
      'Referrals2Earnings$0.00',
    );
    // Matches come in document order, so this also proves that the products keep the order of the
    // answer.
    const products = screen.getAllByText(/^(Amazon \$5|Steam \$10)$/).map((n) => n.textContent);
    expect(products).toEqual(['Amazon $5', 'Steam $10']);
    expect(screen.getByText('a day ago')).toBeVisible();
    const flag = page.container.querySelector('img[src$=".svg"]');
    expect(flag?.getAttribute('src')).toBe(config.webOrigin + '/static/images/flag/de.svg');
  });

  it.each([
    ['null', null],
    ['empty', []],
  ])('with %s delivered products says the inventory is hidden', async (_case, products) => {
    world.server.reply('GET', '/api/users/9/profile', {
      json: profile({ delivered_products: products, country_code: null }),
    });
    const page = showProfile(9);
    expect(await screen.findByText('Inventory is hidden.')).toBeVisible();
    // The flag is the only picture looked for by the .svg ending, so a null country code must
    // leave none.
    expect(page.container.querySelector('img[src$=".svg"]')).toBeNull();
  });

  it.each([
    ['a refusal', { status: 400, json: { detail: 'No.' } }],
    ['an object that is not a profile', { status: 503, json: { detail: 'No.' } }],
    ['a name that is not a text', { json: profile({ full_name: 42 }) }],
  ] as const)('keeps the loading indicator for %s', async (_case, reply) => {
    world.server.reply('GET', '/api/users/9/profile', reply);
    showProfile(9);
    await waitFor(() => expect(world.server.requestsTo('/api/users/9/profile')).toHaveLength(1));
    // The request being recorded does not mean its answer has been handled. The pause gives a
    // wrong update time to appear before the checks for absence run.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeVisible();
    expect(screen.queryByText('No.')).toBeNull();
    expect(screen.queryByText('Inventory is hidden.')).toBeNull();
  });

  it('a broken product breaks only its own card', async () => {
    // Keeps expected error reports out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const good = (profile()['delivered_products'] as JsonObject[])[0] as JsonObject;
    world.server.reply('GET', '/api/users/9/profile', {
      json: profile({ delivered_products: [{ ...good, product_name: 5 }, 'x', good] }),
    });
    showProfile(9);
    const main = await screen.findByRole('main');
    expect(await within(main).findByText('Amazon $5')).toBeVisible();
    // Of the three entries, one has a number as its name and one is a bare text; only the valid
    // one may show an elapsed time.
    expect(within(main).getAllByText(/ago$/)).toHaveLength(1);
  });
});
