/*
 * Renders `HistoryPage` in a world with its own server and compares what appears on screen with
 * the ledger rows that server answers. The ledger reply has to be registered before `renderPage`,
 * since the page asks for its first page by itself once mounted. Rows are written in the server's
 * snake_case form, so a test runs the whole path from the JSON answer through the pager to the
 * drawn text.
 */
import { screen, within } from '@testing-library/react';
import type { JsonObject } from '../models/json';
import { HistoryPage } from './history_page';
import { availableDate } from './history_row';
import { prepareWorld, renderPage, signIn, type PageWorld } from '../testing/render_page';

let world: PageWorld;

// The world is prepared anew for each test, so the request count checked below holds only that
// test's own requests.
beforeEach(async () => {
  world = await prepareWorld();
  signIn(world);
});

afterEach(async () => {
  await world.server.close();
});

/**
 * Times are counted back from now, because the page shows them relative to now: `minutesAgo(60 *
 * 24 * 3)` is 4320 minutes and reads "3 days ago" whenever the test runs.
 */
const minutesAgo = (minutes: number) => new Date(Date.now() - minutes * 60_000).toISOString();

/**
 * The given fields are spread last and win over the defaults. There is no default `kind`, so a
 * caller has to name one.
 */
function row(id: number, fields: JsonObject): JsonObject {
  return {
    id,
    date_created: minutesAgo(5),
    coins: 0,
    gems: 0,
    description: null,
    order_status: null,
    coins_after: 0,
    gems_after: 0,
    ...fields,
  };
}

describe('HistoryPage', () => {
  it('shows each row with its signed, coloured amounts, its time and the balances after it', async () => {
    world.server.reply('GET', '/api/ledger?limit=20', {
      json: [
        row(9, { kind: 'offer_reversal', coins: -100, gems: -1, description: 'OfferOrbit' }),
        row(8, {
          kind: 'purchase',
          coins: -300,
          description: 'Voltcard $5 · Voltcard',
          order_status: 'PENDING',
          coins_after: 18,
          gems_after: 4,
        }),
        row(7, { kind: 'wheel', coins: 8, gems: -1, description: 'Wheel of Fortune' }),
        row(6, { kind: 'starting_gems', gems: 1, date_created: minutesAgo(60 * 24 * 3) }),
        row(5, { kind: 'wheel', description: 'Wheel of Fortune' }),
      ],
    });
    renderPage(world, '/history', HistoryPage);
    const list = await screen.findByRole('list', { name: 'History' });
    const items = within(list).getAllByRole('listitem');
    // `textContent` joins neighbouring elements without a space, hence "Offer reversedOfferOrbit".
    // Row 6 has no coins and shows its gem alone, while row 5 changed nothing and still shows "+0
    // coins".
    expect(items.map((item) => item.textContent)).toEqual([
      'Offer reversedOfferOrbit · 5 minutes ago\u2212100 coins\u22121 gemBalance 0 coins, 0 gems',
      'Purchase · PendingVoltcard $5 · Voltcard · 5 minutes ago\u2212300 coinsBalance 18 coins, 4 gems',
      'Wheel spinWheel of Fortune · 5 minutes ago+8 coins\u22121 gemBalance 0 coins, 0 gems',
      'Starting gems3 days ago+1 gemBalance 0 coins, 0 gems',
      'Wheel spinWheel of Fortune · 5 minutes ago+0 coinsBalance 0 coins, 0 gems',
    ]);
    const looks = (index: number) =>
      [...(items[index]?.querySelectorAll('[data-look]') ?? [])].map((el) =>
        el.getAttribute('data-look'),
      );
    // A look is listed per amount, coins before gems. Both amounts of a reversal are marked
    // "reversed", though a plain negative amount is a "debit".
    expect([looks(0), looks(1), looks(2), looks(3)]).toEqual([
      ['reversed', 'reversed'],
      ['debit'],
      ['credit', 'debit'],
      ['credit'],
    ]);
    // A short first page is the whole history: nothing more is asked for.
    expect(world.server.requestsTo('/api/ledger?limit=20')).toHaveLength(1);
    expect(screen.queryByLabelText('Loading')).toBeNull();
  });

  it('shows a held credit as pending with the date it becomes available, ', async () => {
    const availableAt = '2026-05-06T14:00:00.000Z';
    // The held credit comes on top of 20 booked rows, so this page has 21 rows for a limit of 20.
    world.server.reply('GET', '/api/ledger?limit=20', {
      json: [
        row(-3, {
          kind: 'offer',
          coins: 500,
          gems: 1,
          description: 'OfferOrbit',
          pending: true,
          available_at: availableAt,
        }),
        ...Array.from({ length: 20 }, (_, i) =>
          row(40 - i, {
            kind: 'wheel',
            coins: -800,
            description: 'Wheel of Fortune',
            coins_after: -800,
          }),
        ),
      ],
    });
    renderPage(world, '/history', HistoryPage);
    const list = await screen.findByRole('list', { name: 'History' });
    const [first, second] = within(list).getAllByRole('listitem');
    // The expected date goes through `availableDate` because its text depends on the time zone of
    // the machine. No balance follows the amounts of a held row.
    expect(first?.textContent).toBe(
      `Offer completed · PendingOfferOrbit · 5 minutes ago · available ${availableDate(availableAt)}+500 coins+1 gem`,
    );
    // A debt shows as it comes.
    expect(second?.textContent).toContain('Balance -800 coins');
  });

  it('says so when there is no history', async () => {
    world.server.reply('GET', '/api/ledger?limit=20', { json: [] });
    renderPage(world, '/history', HistoryPage);
    expect(await screen.findByText(/Nothing here yet/)).toBeVisible();
    expect(screen.queryByRole('list', { name: 'History' })).toBeNull();
  });

  it('keeps its loading indicator when the history cannot be read', async () => {
    // One readable row would be a short page and end the history. This one fails to load, so the
    // history has not ended and the indicator stays.
    world.server.reply('GET', '/api/ledger?limit=20', { json: [{ id: 'x' }] });
    renderPage(world, '/history', HistoryPage);
    await world.server.received(1);
    expect(await screen.findByLabelText('Loading')).toBeInTheDocument();
    expect(screen.getByText('History')).toBeVisible();
  });
});
