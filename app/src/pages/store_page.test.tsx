/*
 * Checks the store page at its two ends: a list with one type, which can be tapped to open the
 * products page, and an empty list, which leaves the page loading.
 */
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { JsonObject } from '../models/json';
import { StorePage } from './store_page';
import { setUpPageWorld, renderPage, signIn } from '../testing/render_page';

const world = setUpPageWorld();

beforeEach(async () => {
  signIn(world);
});

/**
 * Holds more fields than the card displays, so that the test can tell the whole record from a
 * decoded extract.
 */
const voltcard: JsonObject = {
  slug: 'voltcard',
  name: 'Voltcard',
  image: '/static/images/demo/voltcard.png',
  thumb: '/static/images/demo/voltcard-thumb.png',
  regions: [],
  input_context: { fields: null },
  delivery_type: 'CODE',
};

describe('StorePage', () => {
  it('pushes the products page with the whole tapped type', async () => {
    world.server.reply('GET', '/api/product-types', { json: [voltcard] });
    const page = renderPage(world, '/store', StorePage);
    await userEvent.setup().click(await screen.findByRole('button', { name: 'Voltcard' }));
    expect(page.stack()).toEqual(['/store', '/products']);
    // Entry 0 is the store page itself; entry 1 is the page just pushed.
    expect(page.navigator.entries[1]?.argument).toEqual(voltcard);
  });

  it('keeps the loading indicator while the list of types is empty', async () => {
    world.server.reply('GET', '/api/product-types', { json: [] });
    renderPage(world, '/store', StorePage);
    // Waits until the request has gone out, so the indicator is not merely seen before the page
    // has asked for anything.
    await waitFor(() => expect(world.server.requestsTo('/api/product-types')).toHaveLength(1));
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeVisible();
  });
});
