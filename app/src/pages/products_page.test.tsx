/*
 * Renders the products page for one product type and checks the region filter and what a tap on a
 * buy button leads to. openProducts registers the server's list and then renders, and productNames
 * reads the result back from the buttons' labels, so the checks cover order as well as content.
 * The member is signed in before the page opens, since the outcome of a purchase depends on phone
 * verification and balance.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { config } from '../config/config';
import { SoundHelper } from '../feedback/sound_helper';
import type { JsonObject } from '../models/json';
import { ProductsPage } from './products_page';
import { setUpPageWorld, renderPage, signIn } from '../testing/render_page';

const world = setUpPageWorld();

afterEach(async () => {
  // Undoes the spy on SoundHelper.play, which would otherwise stay in place for later tests.
  vi.restoreAllMocks();
});

/**
 * A null code marks an entry tied to no country. The name defaults to the code, or to Worldwide:
 * region('US') is named US.
 */
function region(code: string | null, name = code ?? 'Worldwide'): JsonObject {
  return { country_code: code, name };
}

/**
 * The order of the regions matters: the page starts with the first, US. No product of the region
 * tests names FR, so picking it leaves just the one with a null region.
 */
const productType: JsonObject = {
  slug: 'voltcard',
  name: 'Voltcard',
  image: '/static/images/demo/voltcard.png',
  thumb: '/static/images/demo/voltcard-thumb.png',
  regions: [region('US', 'United States'), region('GB', 'United Kingdom'), region('FR', 'France')],
  input_context: { fields: null },
  delivery_type: 'CODE',
};

function product(pk: number, name: string, regions: JsonObject[], price = 100): JsonObject {
  return { pk, name, image: '/static/images/demo/p.png', price, regions, type: productType };
}

/**
 * The path comes from the type's slug, so voltcard is served at /api/products/voltcard. The reply
 * is set before the render that leads to the request.
 */
function openProducts(products: JsonObject[], type: JsonObject = productType) {
  world.server.reply('GET', '/api/products/' + String(type['slug']), { json: products });
  return renderPage(world, '/products', () => <ProductsPage argument={type} />);
}

/**
 * Turns "Buy Five hundred for 500 coins" into "Five hundred". A page without such buttons gives an
 * empty list instead of throwing, so it can be compared with [].
 */
function productNames(): string[] {
  return screen.queryAllByRole('button', { name: /^Buy / }).map((button) => {
    const label = button.getAttribute('aria-label') ?? '';
    return label.replace(/^Buy (.*) for .*$/, '$1');
  });
}

describe('ProductsPage regions', () => {
  // The third product names GB before US and is still listed under US, so the position within a
  // product's regions does not count.
  const products = [
    product(1, 'US ten', [region('US')]),
    product(2, 'Anywhere', [region(null)]),
    product(3, 'US and GB', [region('GB'), region('US')]),
    product(4, 'GB five', [region('GB')]),
  ];

  it('starts with the first region: exact codes and null regions, each product once', async () => {
    signIn(world, { is_verified_phone_number: true });
    openProducts(products);
    await screen.findByText('UNITED STATES');
    // "GB five" drops out, and the others keep the order of the answer.
    expect(productNames()).toEqual(['US ten', 'Anywhere', 'US and GB']);
  });

  it('picking another region lists its products', async () => {
    signIn(world, { is_verified_phone_number: true });
    openProducts(products);
    const user = userEvent.setup();
    await user.click(await screen.findByRole('combobox', { name: 'Region' }));
    await user.click(within(screen.getByRole('listbox')).getByText('UNITED KINGDOM'));
    await waitFor(() => expect(productNames()).toEqual(['Anywhere', 'US and GB', 'GB five']));

    await user.click(screen.getByRole('combobox', { name: 'Region' }));
    await user.click(within(screen.getByRole('listbox')).getByText('FRANCE'));
    await waitFor(() => expect(productNames()).toEqual(['Anywhere']));
  });

  it('draws each region with its flag from the web origin, and one tied to no country with a globe', async () => {
    signIn(world, { is_verified_phone_number: true });
    const type = {
      ...productType,
      regions: [region('GB', 'United Kingdom'), region(null, 'Any country')],
    };
    openProducts([product(2, 'Anywhere', [region(null)])], type);
    const user = userEvent.setup();
    await user.click(await screen.findByRole('combobox', { name: 'Region' }));
    const [kingdom, anywhere] = within(screen.getByRole('listbox')).getAllByRole('option');
    // The code is lowercased for the flag's file name: GB gives gb.svg.
    expect(kingdom?.querySelector('img')?.getAttribute('src')).toBe(
      config.webOrigin + '/static/images/flag/gb.svg',
    );
    expect(kingdom?.querySelector('[data-testid="PublicIcon"]')).toBeNull();
    expect(anywhere).toHaveTextContent('ANY COUNTRY');
    expect(anywhere?.querySelector('img')).toBeNull();
    expect(anywhere?.querySelector('[data-testid="PublicIcon"]')).not.toBeNull();
  });

  it('a region with no product hides the bar and the grid and shows the loading indicator', async () => {
    signIn(world, { is_verified_phone_number: true });
    openProducts([product(4, 'GB five', [region('GB')])]);
    await waitFor(() => expect(world.server.requestsTo('/api/products/voltcard')).toHaveLength(1));
    // The indicator also shows before the answer, so the request count is not enough; the pause
    // gives the answer time to reach the page.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeVisible();
    expect(screen.queryByRole('combobox', { name: 'Region' })).toBeNull();
    expect(productNames()).toEqual([]);
  });

  it('a type without regions lists all of its products, with no region bar', async () => {
    signIn(world, { is_verified_phone_number: true });
    // DE is not among the usual type's regions and the second product has none, yet both show:
    // without regions on the type no filter applies.
    openProducts([product(5, 'Book', [region('DE')]), product(6, 'Film', [])], {
      ...productType,
      regions: [],
    });
    await waitFor(() => expect(productNames()).toEqual(['Book', 'Film']));
    expect(screen.queryByRole('combobox', { name: 'Region' })).toBeNull();
  });
});

describe('ProductsPage buy button', () => {
  it('a purchase the service sends to phone verification opens the verification page', async () => {
    // Verified on the client and rich enough, so the dialog opens; it is the refusal from the
    // service that leads to verification.
    signIn(world, { is_verified_phone_number: true, coins: 900 });
    world.server.reply('POST', '/api/product-purchase', {
      status: 400,
      json: { detail: 'ERR_VERIFY_PHONENUMBER' },
    });
    const page = openProducts([product(7, 'Five hundred', [region('US')], 500)]);
    const user = userEvent.setup();
    await user.click(await screen.findByRole('button', { name: 'Buy Five hundred for 500 coins' }));
    const dialog = await screen.findByRole('dialog', { name: 'Purchase' });
    await user.click(await within(dialog).findByRole('button', { name: 'PURCHASE' }));
    await waitFor(() => expect(page.stack()).toEqual(['/products', '/verify-phone-number']));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  // The price is 500 in every case: 10,000 coins do not help an unverified member, 500 is just
  // enough, and 499 stops short of the dialog.
  it.each([
    ['unverified, rich', { is_verified_phone_number: false, coins: 10_000 }, 'verify'],
    [
      'verified, balance equal to the price',
      { is_verified_phone_number: true, coins: 500 },
      'dialog',
    ],
    ['verified, one coin short', { is_verified_phone_number: true, coins: 499 }, 'short'],
  ])('%s', async (_case, member, outcome) => {
    // Replaced so that no real sound plays, and so that the last case can check that a lack of
    // coins is silent.
    const play = vi.spyOn(SoundHelper, 'play').mockResolvedValue(undefined);
    signIn(world, member);
    const page = openProducts([product(7, 'Five hundred', [region('US')], 500)]);
    await userEvent
      .setup()
      .click(await screen.findByRole('button', { name: 'Buy Five hundred for 500 coins' }));

    if (outcome === 'verify') {
      expect(page.stack()).toEqual(['/products', '/verify-phone-number']);
      expect(screen.queryByRole('dialog')).toBeNull();
    } else if (outcome === 'dialog') {
      const dialog = await screen.findByRole('dialog', { name: 'Purchase' });
      expect(await within(dialog).findByText('Voltcard · Five hundred')).toBeVisible();
      expect(page.stack()).toEqual(['/products']);
    } else {
      expect(await screen.findByText('Not enough coins!')).toBeVisible();
      expect(screen.queryByRole('dialog')).toBeNull();
      expect(play).not.toHaveBeenCalled();
    }
  });
});
