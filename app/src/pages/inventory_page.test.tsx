/*
 * Renders the inventory page against prepared server answers and checks its rows, the item dialog,
 * copying, redeeming and refreshing. A test sets the answer first, then renders, since the page
 * asks for the inventory as soon as it has been laid out. Records come from one builder of a
 * delivered order, which each test changes where it needs to. The world's store outlives a single
 * render, which lets a second visit start from the inventory of the first. Sounds, copied texts
 * and opened addresses are read from recorders instead of real devices.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { SoundHelper } from '../feedback/sound_helper';
import type { JsonObject, JsonValue } from '../models/json';
import { InventoryPage } from './inventory_page';
import type { RecordingShareClipboard } from '../testing/recorders';
import { recordShareClipboard, setUpPageWorld, renderPage, signIn } from '../testing/render_page';

const world = setUpPageWorld();
let clipboard: RecordingShareClipboard;

beforeEach(async () => {
  // Taken anew for each test, because the tests compare the whole list of copied texts.
  clipboard = recordShareClipboard();
  signIn(world);
  // jsdom plays no media; the sound's source is what the test looks at.
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
  vi.spyOn(HTMLMediaElement.prototype, 'pause').mockReturnValue(undefined);
});

afterEach(async () => {
  // The helper holds its player outside the page, so a sound from one test would otherwise still
  // be there in the next.
  SoundHelper.resetForTests();
});

/**
 * Builds a delivered order, five minutes old, whose pin is a number so that values other than
 * strings are covered too. The overrides are spread last and only one level deep: { content: null
 * } replaces the whole content, and overriding "product" would drop its name and type unless they
 * were given again.
 */
function order(productName: string, overrides: JsonObject = {}): JsonObject {
  return {
    product: {
      name: productName,
      type: {
        name: 'Amazon',
        thumb: '/static/images/demo/amazon.png',
        delivery_type: 'CODE',
      },
    },
    status: 'DELIVERED',
    content: { code: 'ABCD-1234', pin: 77 },
    redeem_url: null,
    date_created: new Date(Date.now() - 5 * 60_000).toISOString(),
    ...overrides,
  };
}

/**
 * Sets the reply for requests from now on; a later call in the same test changes what the next
 * request gets.
 */
function answer(inventory: JsonValue): void {
  world.server.reply('GET', '/api/inventory', { json: inventory });
}

/**
 * Waits for the row to appear, then clicks its title; the click bubbles up to the button around
 * the row.
 */
async function openRow(user: ReturnType<typeof userEvent.setup>, title: string): Promise<void> {
  await user.click(await screen.findByText(title));
}

describe('InventoryPage', () => {
  // Missing and null lists count as empty ones, so the page neither breaks nor keeps loading.
  it.each([
    ['both lists empty', { orders: [], products: [] }],
    ['both lists missing', { other: 1 }],
    ['both lists null', { orders: null, products: null }],
  ])('with %s says there is nothing', async (_case, inventory) => {
    answer(inventory);
    renderPage(world, '/inventory', InventoryPage);
    expect(await screen.findByText('You have no items in your inventory.')).toBeVisible();
    expect(screen.getByText('Your gift cards.')).toBeVisible();
  });

  it('lists "orders" before "products", each in the order received', async () => {
    // The names are in no alphabetical order, so a sort of any kind would show in the titles.
    answer({ orders: [order('B 10'), order('A 5')], products: [order('C 1')] });
    renderPage(world, '/inventory', InventoryPage);
    await screen.findByText('Amazon · B 10');
    const titles = screen.getAllByText(/^Amazon · /).map((node) => node.textContent);
    expect(titles).toEqual(['Amazon · B 10', 'Amazon · A 5', 'Amazon · C 1']);
  });

  // The status is compared with its case: "pending" in small letters is not PENDING and falls
  // through to the other text.
  it.each([
    ['PENDING', 'Pending....'],
    ['PROCESSING', 'Processing...'],
    ['pending', 'Processing...'],
  ])('an undelivered order with status %s shows %s', async (status, shown) => {
    // Without content: null the row would show the code and no status text.
    answer({ orders: [order('X', { content: null, status })], products: [] });
    renderPage(world, '/inventory', InventoryPage);
    expect(await screen.findByText(shown)).toBeVisible();
  });

  it('an empty content counts as not delivered: a tap gives the snack bar and the error sound', async () => {
    // An empty object yields no entries, and having no entries is what the row takes as
    // undelivered.
    answer({ orders: [order('Empty', { content: {}, status: 'PENDING' })], products: [] });
    renderPage(world, '/inventory', InventoryPage);
    const user = userEvent.setup();
    expect(await screen.findByText('Pending....')).toBeVisible();

    await openRow(user, 'Amazon · Empty');
    expect(await screen.findByText('Please wait for the order to be processed.')).toBeVisible();
    // The error sound is recognised by the source of the player, as nothing is really played.
    expect(SoundHelper.player?.src).toMatch(/\/sfx\/error\.mp3$/);
    expect(screen.queryByRole('dialog', { name: 'Item' })).toBeNull();
  });

  it('shows labels in capitals with ":" and values unchanged', async () => {
    answer({ orders: [order('Card')], products: [] });
    renderPage(world, '/inventory', InventoryPage);
    expect(await screen.findByText('CODE:')).toBeVisible();
    expect(screen.getByText('PIN:')).toBeVisible();
    expect(screen.getByText('ABCD-1234')).toBeVisible();
    expect(screen.getByText('77')).toBeVisible();
  });

  it('an ON_DEMAND order shows only "Payment successful." in its row, its dialog the content', async () => {
    const onDemand = order('Top-up');
    // Changed in place because an override would replace the whole product, name included.
    (onDemand['product'] as { type: JsonObject }).type['delivery_type'] = 'ON_DEMAND';
    answer({ orders: [onDemand], products: [] });
    renderPage(world, '/inventory', InventoryPage);
    const user = userEvent.setup();
    expect(await screen.findByText('Payment successful.')).toBeVisible();
    // The row holds the code back; the lookups below are limited to the dialog, where it has to
    // appear.
    expect(screen.queryByText('ABCD-1234')).toBeNull();

    await openRow(user, 'Amazon · Top-up');
    const dialog = await screen.findByRole('dialog', { name: 'Item' });
    expect(await within(dialog).findByText('ABCD-1234')).toBeVisible();
    expect(within(dialog).getByText('CODE:')).toBeVisible();
  });

  it('"OK" closes the dialog; a tap on a content row copies exactly the value', async () => {
    answer({ orders: [order('Card')], products: [] });
    renderPage(world, '/inventory', InventoryPage);
    const user = userEvent.setup();
    await openRow(user, 'Amazon · Card');
    const dialog = await screen.findByRole('dialog', { name: 'Item' });

    await user.click(await within(dialog).findByRole('button', { name: 'Copy CODE: ABCD-1234' }));
    expect(await screen.findByRole('tooltip')).toHaveTextContent('Copied: ABCD-1234');
    await user.click(within(dialog).getByRole('button', { name: 'Copy PIN: 77' }));
    // Both values in the order of the taps, without their labels; the numeric pin arrives as the
    // text "77".
    await waitFor(() => expect(clipboard.copied).toEqual(['ABCD-1234', '77']));
    // The order's redeem_url is null, so the dialog offers no such button.
    expect(within(dialog).queryByRole('button', { name: 'Redeem' })).toBeNull();

    await user.click(within(dialog).getByRole('button', { name: 'OK' }));
    // The dialog may still be closing when the click resolves, hence the wait.
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Item' })).toBeNull());
  });

  it('shows a long code on one line, whole, and copies exactly its text', async () => {
    answer({
      orders: [order('Card', { content: { code: 'VOLT-7Q2K-9XBM-4RTA-88ZD-1QW0' } })],
      products: [],
    });
    renderPage(world, '/inventory', InventoryPage);
    const user = userEvent.setup();
    await openRow(user, 'Amazon · Card');
    const dialog = await screen.findByRole('dialog', { name: 'Item' });
    const value = within(dialog).getByTestId('content-value');
    expect(value.textContent).toBe('VOLT-7Q2K-9XBM-4RTA-88ZD-1QW0');
    // jsdom does no layout, so the single line is checked by its style and not by its height.
    expect(value).toHaveStyle({ whiteSpace: 'nowrap' });
    await user.click(value);
    await waitFor(() => expect(clipboard.copied).toEqual(['VOLT-7Q2K-9XBM-4RTA-88ZD-1QW0']));
  });

  it('"Redeem" opens the address in the in-app browser and leaves the dialog open', async () => {
    answer({
      orders: [order('Card', { redeem_url: 'https://redeem.example/r?c=1' })],
      products: [],
    });
    renderPage(world, '/inventory', InventoryPage);
    const user = userEvent.setup();
    await openRow(user, 'Amazon · Card');
    const dialog = await screen.findByRole('dialog', { name: 'Item' });
    await user.click(await within(dialog).findByRole('button', { name: 'Redeem' }));
    await waitFor(() => expect(world.browser.inApp).toEqual(['https://redeem.example/r?c=1']));
    // Redeeming must not close the dialog: the member may still need the code while filling in the
    // page.
    expect(screen.getByRole('dialog', { name: 'Item' })).toBeVisible();
  });

  it('a record field of the wrong type breaks only its row', async () => {
    // The broken records may be reported to the console; the mock keeps that out of the test's
    // output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    answer({
      orders: [order('Bad', { date_created: 5 }), order('Worse', { content: 'code' }), 7],
      products: [order('Good')],
    });
    renderPage(world, '/inventory', InventoryPage);
    // Three records are broken in different ways: a number as date, a string as content, and a
    // bare 7 that is no object at all. Waiting for the good row first makes sure the list is drawn
    // before the others are looked for.
    expect(await screen.findByText('Amazon · Good')).toBeVisible();
    expect(screen.queryByText('Amazon · Bad')).toBeNull();
    expect(screen.queryByText('Amazon · Worse')).toBeNull();
  });

  it('keeps the loading indicator when the request fails', async () => {
    world.server.reply('GET', '/api/inventory', { status: 400, json: { detail: 'No.' } });
    renderPage(world, '/inventory', InventoryPage);
    // Waits only for the request, as a failed first load changes nothing on the page that could be
    // waited for.
    await waitFor(() => expect(world.server.requestsTo('/api/inventory')).toHaveLength(1));
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeVisible();
    expect(screen.queryByText('No.')).toBeNull();
  });

  it('a second visit shows the held inventory at once and asks again: a delivered order shows its code', async () => {
    answer({ orders: [order('Card', { content: null, status: 'PENDING' })], products: [] });
    const first = renderPage(world, '/inventory', InventoryPage);
    expect(await screen.findByText('Pending....')).toBeVisible();
    first.unmount();

    answer({ orders: [order('Card')], products: [] });
    renderPage(world, '/inventory', InventoryPage);
    // Looked up without waiting: the held list has to be there in the first render, before the
    // second answer arrives.
    expect(screen.getByText('Pending....')).toBeVisible();
    expect(screen.queryByRole('progressbar', { name: 'Loading' })).toBeNull();
    expect(await screen.findByText('ABCD-1234')).toBeVisible();
    expect(screen.queryByText('Pending....')).toBeNull();
    // One request for each visit; the held list does not save the second one.
    expect(world.server.requestsTo('/api/inventory')).toHaveLength(2);
  });

  it('a pull from the top asks again; a failed answer keeps the list shown', async () => {
    answer({ orders: [order('Card', { content: null, status: 'PENDING' })], products: [] });
    renderPage(world, '/inventory', InventoryPage);
    expect(await screen.findByText('Pending....')).toBeVisible();
    // The touches start on the subtitle and bubble up to the pull area around the page.
    const page = screen.getByText('Your gift cards.');

    world.server.reply('GET', '/api/inventory', { status: 400, json: { detail: 'No.' } });
    pullDown(page);
    await waitFor(() => expect(world.server.requestsTo('/api/inventory')).toHaveLength(2));
    // The indicator's going away marks the end of the failed refresh; only then does the old row
    // prove that it was kept.
    await waitFor(() => expect(screen.queryByRole('status', { name: 'Refreshing' })).toBeNull());
    expect(screen.getByText('Pending....')).toBeVisible();

    answer({ orders: [order('Card')], products: [] });
    // 40 pixels are too short a pull to ask again, so the count stays at 2; the full pull after
    // it, 200 pixels, does ask.
    pullDown(page, 40);
    expect(world.server.requestsTo('/api/inventory')).toHaveLength(2);
    pullDown(page);
    expect(await screen.findByText('ABCD-1234')).toBeVisible();
  });
});

/** A finger pulling the page down by `distance` pixels and letting go. */
function pullDown(target: HTMLElement, distance = 200): void {
  fireEvent.touchStart(target, { touches: [{ clientY: 100 }] });
  // With the default distance the finger goes from 100 to 300, measured from the top of the
  // window.
  fireEvent.touchMove(target, { touches: [{ clientY: 100 + distance }] });
  fireEvent.touchEnd(target, { touches: [] });
}
