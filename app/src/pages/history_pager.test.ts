// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FetchHttpClient } from '../platform/http.web';
import { APIService } from '../services/api_service';
import { TestServer } from '../testing/test_server';
import { HistoryPager } from './history_pager';

/**
 * Ids count down from `fromId`, newest first as the ledger sends them: `rows(45, 20)` holds 45 to
 * 26, so the next page is asked for with `before=26`.
 */
function rows(fromId: number, count: number) {
  return Array.from({ length: count }, (_, i) => ({
    id: fromId - i,
    date_created: '2026-05-04T10:00:00.000Z',
    coins: 10,
    gems: 0,
    kind: 'video',
    description: 'Rewarded video',
    order_status: null,
    coins_after: 10 * (fromId - i),
    gems_after: 0,
  }));
}

let server: TestServer;
let api: APIService;

// One server serves the whole file. Its request list is emptied before each test, so the counts
// below start at zero.
beforeAll(async () => {
  server = await TestServer.start();
});
afterAll(() => server.close());
beforeEach(() => {
  server.requests.length = 0;
  const http = new FetchHttpClient();
  api = new APIService({ baseUrl: server.origin + '/api', http: () => http });
});

describe('HistoryPager', () => {
  it('pages back by the oldest id seen until a short page, then asks no more', async () => {
    server.reply('GET', '/api/ledger?limit=20', { json: rows(45, 20) });
    server.reply('GET', '/api/ledger?limit=20&before=26', { json: rows(25, 20) });
    server.reply('GET', '/api/ledger?limit=20&before=6', { json: rows(5, 5) });
    const pager = new HistoryPager((before, limit) => api.getLedger(before, limit));
    // Four calls make three requests: 45 to 26, 25 to 6, then 5 to 1. The last page has 5 rows,
    // fewer than 20, which sets `ended`, and the fourth call returns without asking.
    for (let i = 0; i < 4; i++) await pager.loadMore();
    expect(pager.state.rows.map((r) => r.id)).toEqual(Array.from({ length: 45 }, (_, i) => 45 - i));
    expect(pager.state).toMatchObject({ loading: false, ended: true });
    expect(server.requests).toHaveLength(3);
  });

  it('pages back past held credits by the oldest booked row, and stops when only held ones came', async () => {
    // A held credit is a booked row with `pending` set and a negative id of its own, which must
    // not become the `before` of a request.
    const held = (id: number) => ({
      ...rows(1, 1)[0],
      id,
      pending: true,
      available_at: '2026-05-06T10:00:00.000Z',
    });
    // The first page holds 21 rows: the held one and 30 to 11. The oldest booked id is 11, so
    // `before=11` follows, and its 3 rows bring the total to 24 and end the history.
    server.reply('GET', '/api/ledger?limit=20', { json: [held(-2), ...rows(30, 20)] });
    server.reply('GET', '/api/ledger?limit=20&before=11', { json: rows(10, 3) });
    const pager = new HistoryPager((before, limit) => api.getLedger(before, limit));
    for (let i = 0; i < 3; i++) await pager.loadMore();
    expect(pager.state.rows).toHaveLength(24);
    expect(pager.state.ended).toBe(true);
    expect(server.requests).toHaveLength(2);

    server.requests.length = 0;
    server.reply('GET', '/api/ledger?limit=20', {
      json: Array.from({ length: 20 }, (_, i) => held(-1 - i)),
    });
    const onlyHeld = new HistoryPager((before, limit) => api.getLedger(before, limit));
    // Twenty held rows fill a page, so the first call does not end the history. The second finds
    // no booked row to page back from and ends it without a request; the third returns at once.
    for (let i = 0; i < 3; i++) await onlyHeld.loadMore();
    expect(onlyHeld.state).toMatchObject({ loading: false, ended: true });
    expect(server.requests).toHaveLength(1);
  });

  it('keeps one page in flight at most', async () => {
    server.reply('GET', '/api/ledger?limit=20', 'hang');
    const pager = new HistoryPager((before, limit) => api.getLedger(before, limit));
    // The calls are not awaited, since the answer never comes; the `catch` keeps a late rejection
    // from being reported as unhandled. The first call sets `loading` before it waits for
    // anything, so the second already sees it and returns.
    void pager.loadMore().catch(() => undefined);
    void pager.loadMore().catch(() => undefined);
    await server.received(1);
    void pager.loadMore().catch(() => undefined);
    expect(pager.state.loading).toBe(true);
    // A turn of the event loop gives a second request, had one been sent, the chance to show up
    // before the count.
    await new Promise((resolve) => setImmediate(resolve));
    expect(server.requests).toHaveLength(1);
  });

  it('keeps its rows after a failed page and asks for the same page again', async () => {
    server.reply('GET', '/api/ledger?limit=20', { json: rows(45, 20) });
    // Two answers for one address, used in turn: the first request for `before=26` fails, the
    // repeated one gets 3 rows. The failure adds no rows, so the oldest id is still 26.
    server.reply(
      'GET',
      '/api/ledger?limit=20&before=26',
      { status: 400, json: { detail: 'No.' } },
      {
        json: rows(25, 3),
      },
    );
    const pager = new HistoryPager((before, limit) => api.getLedger(before, limit));
    await pager.loadMore();
    await expect(pager.loadMore()).rejects.toThrow('No.');
    expect(pager.state).toMatchObject({ loading: false, ended: false });
    expect(pager.state.rows).toHaveLength(20);
    await pager.loadMore();
    expect(pager.state.rows).toHaveLength(23);
    expect(pager.state.ended).toBe(true);
  });

  it('a reload starts over from the newest page; a page on its way before it is dropped', async () => {
    server.reply('GET', '/api/ledger?limit=20', { json: rows(45, 20) });
    const pager = new HistoryPager((before, limit) => api.getLedger(before, limit));
    await pager.loadMore();

    server.reply('GET', '/api/ledger?limit=20&before=26', { json: rows(25, 20) });
    server.reply('GET', '/api/ledger?limit=20', { json: rows(47, 3) });
    // This page is asked for under the old generation, and `reload` raises the number before it
    // sends its own request. Whichever answer comes first, the older page no longer matches and
    // its rows are not appended.
    const older = pager.loadMore();
    await pager.reload();
    // Awaited before the check, so that the dropped page has had its say and the rows are final.
    await older;
    expect(pager.state.rows.map((row) => row.id)).toEqual([47, 46, 45]);
    expect(pager.state).toMatchObject({ loading: false, ended: true });

    server.reply('GET', '/api/ledger?limit=20', { status: 400, json: { detail: 'No.' } });
    // A failed reload throws before it sets any state, so the three rows from the reload before it
    // remain.
    await expect(pager.reload()).rejects.toThrow('No.');
    expect(pager.state.rows).toHaveLength(3);
  });
});
