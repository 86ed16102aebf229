// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform } from '../testing/fake_platform';
import { MemoryStore } from '../testing/memory_store';
import type { JsonObject } from '../models/json';
import { User } from '../models/user_model';
import type { ShowOutcome } from '../platform/ads';
import { FetchHttpClient } from '../platform/http.web';
import { memberJson } from '../testing/members';
import { resetSeams } from '../testing/seams';
import { PreferenceKeys, SecureStorageKeys } from '../platform/storage_keys';
import { APIService } from '../services/api_service';
import { TestServer } from '../testing/test_server';
import { decodeBalances } from '../models/balances';
import { APIException } from '../models/failures';
import {
  countryLookupLimitMs,
  foregroundRefreshGapMs,
  StateProvider,
  type RewardedVideo,
} from './state_provider';

/**
 * The figures the tests below count from: member 7 with 100 coins and 5 gems.
 */
const member = memberJson({
  pk: 7,
  username: 'ada',
  email: 'ada@example.com',
  avatar_url: 'https://gildra.example/avatars/7',
  coins: 100,
  gems: 5,
  is_verified_phone_number: true,
});

/**
 * One server serves the whole file; the API, both storages and the store are made anew before each
 * test.
 */
let server: TestServer;
let api: APIService;
let preferences: MemoryStore;
let secureStorage: MemoryStore;
let store: StateProvider;

/**
 * `api` is read when the store calls for it, not when the store is built. The lookup address leads
 * to the test server, so no country lookup leaves the machine.
 */
function newStore(lookupPath = '/api/lookup'): StateProvider {
  const http = new FetchHttpClient();
  return new StateProvider({
    api: () => api,
    http: () => http,
    lookupUrl: server.origin + lookupPath,
  });
}

beforeAll(async () => {
  server = await TestServer.start();
});

afterAll(async () => {
  await server.close();
});

beforeEach(() => {
  // The server outlives the single test, so its log is emptied in place. Request counts and
  // `requests[0]` then speak of the current test.
  server.requests.length = 0;
  const http = new FetchHttpClient();
  api = new APIService({ baseUrl: server.origin + '/api', http: () => http });
  preferences = new MemoryStore();
  secureStorage = new MemoryStore();
  // The same two memory stores stay within reach of the tests, which fill them beforehand or look
  // at what was written.
  installFakePlatform({ preferences, secureStorage });
  store = newStore();
});

afterEach(() => {
  // Some tests fake the clock or the timers. Putting the real ones back here works even when such
  // a test fails halfway, so the next one does not wait on a timer that stands still.
  vi.useRealTimers();
  resetSeams();
});

/**
 * Puts the member straight into the store without a login, so the request log stays empty. The
 * logout test logs in through `api` instead, because it needs an access key.
 */
function signedIn(): User {
  const user = User.fromJson(member);
  store.setUser(user);
  return user;
}

/** The member as the store holds it now (a change replaces the object). */
function held(): User {
  if (store.user === null) throw new Error('No member');
  return store.user;
}

describe('server flags', () => {
  it('reads an unknown flag as false, and merges each set of flags into those held', () => {
    expect(store.getPref('ADS_ENABLED')).toBe(false);
    store.setPrefs({ ADS_ENABLED: true, TASKS_ENABLED: false });
    // Names one flag only: `ADS_ENABLED` stays true below because the sets are merged rather than
    // replaced.
    store.setPrefs({ TASKS_ENABLED: true });
    expect(store.getPref('ADS_ENABLED')).toBe(true);
    expect(store.getPref('TASKS_ENABLED')).toBe(true);
    expect(store.getPref('NEVER_SENT')).toBe(false);
  });
});

describe('cached lists', () => {
  it('asks again after an empty answer, and never again after a non-empty one', async () => {
    // The two replies are given in turn. The empty one is not treated as held, so the second call
    // asks again; the third is answered from the store, which makes two requests for three calls.
    server.reply('GET', '/api/leaderboard', { json: [] }, { json: [{ username: 'ada' }] });
    await expect(store.getLeaderboard()).resolves.toEqual([]);
    await expect(store.getLeaderboard()).resolves.toEqual([{ username: 'ada' }]);
    await expect(store.getLeaderboard()).resolves.toEqual([{ username: 'ada' }]);
    expect(server.requestsTo('/api/leaderboard')).toHaveLength(2);
    expect(store.leaderboard).toEqual([{ username: 'ada' }]);
  });

  it('answers a call made while the list is on its way with the same request, failed or not', async () => {
    server.reply('GET', '/api/providers', { text: 'not json' }, { json: [{ name: 'Wall' }] });
    // Both calls are made before either is awaited, so the second finds the first one's promise
    // pending and shares its failure.
    const failing = [store.getOfferProviders(), store.getOfferProviders()];
    for (const call of failing) await expect(call).rejects.toBeInstanceOf(SyntaxError);
    expect(server.requestsTo('/api/providers')).toHaveLength(1);

    // The failure cleared the pending entry, so this pair asks anew and again shares one request:
    // two in total.
    const answered = await Promise.all([store.getOfferProviders(), store.getOfferProviders()]);
    expect(answered).toEqual([[{ name: 'Wall' }], [{ name: 'Wall' }]]);
    expect(server.requestsTo('/api/providers')).toHaveLength(2);
  });

  it('keeps the held list when a request fails', async () => {
    // Text that cannot be parsed stands in for a failed request. `refresh` stores a list on
    // success only, so the store still has its empty starting list.
    server.reply('GET', '/api/product-types', { text: 'not json' });
    await expect(store.getProductTypes()).rejects.toBeInstanceOf(SyntaxError);
    expect(store.productTypes).toEqual([]);
  });
});

describe('balances', () => {
  // Each row holds a label, the raw answer, and the balances expected from a start of 100 coins
  // and 5 gems. In the last row the gems are 0, which must be taken over: `??` falls back for a
  // null balance, not for a zero.
  const answers: Array<[string, JsonObject, { coins: number; gems: number }]> = [
    ['only "gems" leaves the coins', { gems: 3 }, { coins: 100, gems: 3 }],
    ['"coins" null leaves the coins', { coins: null, gems: 2 }, { coins: 100, gems: 2 }],
    ['both take both', { coins: 40, gems: 0 }, { coins: 40, gems: 0 }],
  ];

  it.each(answers)('setConsumables: %s, and notifies', (_name, answer, expected) => {
    signedIn();
    const seen: Array<{ coins: number; gems: number }> = [];
    // Subscribes after `signedIn`, whose own change would otherwise be recorded too.
    store.subscribe(() => seen.push({ coins: held().coins, gems: held().gems }));
    store.setConsumables(decodeBalances(answer));
    expect({ coins: held().coins, gems: held().gems }).toEqual(expected);
    // One entry: coins and gems change in a single notification, so no listener sees a
    // half-updated pair.
    expect(seen).toEqual([expected]);
  });

  it('playFortune fails on a balance that is not an integer and changes neither', async () => {
    signedIn();
    // The gems are valid and the coins are a string. Decoding throws before anything is stored, so
    // the gems stay at 5 as well.
    server.reply('POST', '/api/games/fortune/20', { json: { gems: 1, coins: '5' } });
    await expect(store.playFortune(20)).rejects.toBeInstanceOf(TypeError);
    expect({ coins: held().coins, gems: held().gems }).toEqual({ coins: 100, gems: 5 });
  });

  it('setConsumables does nothing without a member', () => {
    // `setConsumables` returns quietly when signed out, whereas `setCoins` would throw there.
    expect(() => store.setConsumables({ coins: 1, gems: null })).not.toThrow();
    expect(store.user).toBeNull();
  });

  it('playFortune posts the won coins and takes over the new balances', async () => {
    signedIn();
    server.reply('POST', '/api/games/fortune/20', { json: { coins: 120, gems: 4 } });
    const seen: number[] = [];
    // Records the coins at each notification, so a passing intermediate balance would show up as
    // an extra entry.
    store.subscribe(() => seen.push(held().coins));
    await store.playFortune(20);
    expect({ coins: held().coins, gems: held().gems }).toEqual({ coins: 120, gems: 4 });
    // The app bar hears the service's balance, not the local estimate it held before.
    expect(seen).toEqual([120]);
  });
});

describe('purchaseProduct', () => {
  it('sets the coins and notifies before it settles, and refreshes the inventory', async () => {
    signedIn();
    server.reply('POST', '/api/product-purchase', { json: { coins: 30 } });
    server.reply('GET', '/api/inventory', { json: { orders: [{ pk: 1 }] } });
    const calls: string[] = [];
    store.subscribe(() => calls.push(`notify ${held().coins}`));
    // Both the listener and the settled promise write to `calls`, which turns their order into
    // something that can be compared.
    await store.purchaseProduct({ product_pk: '4' }).then(() => calls.push('settled'));
    expect(calls).toEqual(['notify 30', 'settled']);
    // The purchase starts the inventory request and does not wait for it, so its result is polled
    // for.
    await vi.waitFor(() => expect(store.inventory).toEqual({ orders: [{ pk: 1 }] }));
  });

  it('rejects a refusal with it and leaves the coins', async () => {
    signedIn();
    server.reply('POST', '/api/product-purchase', {
      status: 400,
      json: { detail: 'ERR_NO_COINS' },
    });
    // Turns the rejection into a value, so that its class and its text can both be checked.
    const failure: unknown = await store.purchaseProduct({}).catch((f: unknown) => f);
    expect(failure).toBeInstanceOf(APIException);
    expect(String(failure)).toBe('ERR_NO_COINS');
    expect(held().coins).toBe(100);
  });
});

describe('playMagicSafe', () => {
  // The result is for the caller: the answer's 150 coins are handed back, and the store keeps its
  // 100 until someone sets them.
  it("answers the decoded try and changes none of the store's fields", async () => {
    signedIn();
    server.reply('POST', '/api/games/magicsafe', {
      json: { correct: true, prize: 50, game: { prize: 60 }, coins: 150, previous_games: [] },
    });
    // The nested `game.prize` comes back as `nextPrize`, apart from the 50 just won.
    await expect(store.playMagicSafe('123')).resolves.toEqual({
      correct: true,
      wonPrize: 50,
      nextPrize: 60,
      coins: 150,
      previousGames: [],
    });
    expect(server.requests[0]?.body).toBe('password=123');
    expect(held().coins).toBe(100);
  });
});

describe('back in the foreground', () => {
  // Moved by hand and read by the store through `now`, so the gap between two reads passes without
  // real waiting.
  let clock: number;
  function storeWithClock(): StateProvider {
    const http = new FetchHttpClient();
    return new StateProvider({ api: () => api, http: () => http, now: () => clock });
  }

  it('reads the member again, notifies with the new balances, at most once in the gap', async () => {
    clock = 1_000_000;
    store = storeWithClock();
    signedIn();
    server.reply('GET', '/api/user', { json: { ...member, coins: 370, gems: 2 } });
    const seen: number[] = [];
    store.subscribe(() => seen.push(held().coins));

    // Two returns at the same instant: the first is let through because the last read starts at
    // -Infinity, the second is 0 ms later and is dropped.
    store.returnToForeground();
    store.returnToForeground();
    await vi.waitFor(() => expect(seen).toEqual([370]));
    expect(held().gems).toBe(2);
    expect(server.requestsTo('/api/user')).toHaveLength(1);
    // No inventory was shown yet: none is asked for.
    expect(server.requestsTo('/api/inventory')).toHaveLength(0);

    // 4,999 ms after the first read is still inside the 5,000 ms gap, so this return sends
    // nothing. It does not restart the gap either: one more millisecond is enough for the next
    // return.
    clock += foregroundRefreshGapMs - 1;
    store.returnToForeground();
    clock += 1;
    server.reply('GET', '/api/inventory', { json: { orders: [{ pk: 1 }] } });
    // Asking once directly gives the store a non-empty inventory, the condition for reading it
    // again on return.
    await store.fetchInventory();
    store.returnToForeground();
    // One request from the direct call above and one from the return.
    await vi.waitFor(() => expect(server.requestsTo('/api/inventory')).toHaveLength(2));
    // The first and the last return asked for the member; the two in between did not.
    expect(server.requestsTo('/api/user')).toHaveLength(2);
  });

  it('keeps the member on a failed read, drops an answer for another member, asks nothing signed out', async () => {
    clock = 0;
    store = storeWithClock();
    // With no member the return stops before it looks at the clock.
    store.returnToForeground();
    expect(server.requests).toHaveLength(0);

    signedIn();
    server.reply('GET', '/api/user', { status: 400, json: { detail: 'No.' } });
    // Calls `refreshUser` directly because `returnToForeground` swallows the failure that is
    // checked here.
    await expect(store.refreshUser()).rejects.toThrow('No.');
    expect(held().coins).toBe(100);

    // Member 8 answers while member 7 is held: the keys differ, so neither the key nor the 5 coins
    // are taken over.
    server.reply('GET', '/api/user', { json: { ...member, pk: 8, coins: 5 } });
    await store.refreshUser();
    expect(held()).toMatchObject({ pk: 7, coins: 100 });
  });
});

describe('logout', () => {
  it('forgets member, inventory, access key and stored credentials without notifying', async () => {
    server.reply('POST', '/api/auth/login', {
      json: { api_version: 1, key: 'k-1', user: member },
    });
    // A real login, so that the API holds a key which `logout` can forget and revoke.
    const { user } = await api.login({ email: 'ada@example.com', password: 'x' });
    if (!user.ok) throw user.failure;
    store.setUser(user.record);
    await secureStorage.set(SecureStorageKeys.email, 'ada@example.com');
    await secureStorage.set(SecureStorageKeys.password, 'x');
    // An inventory with no orders still has one key, `orders`, and so counts as held. A second
    // request after signing out therefore shows that the store was emptied.
    server.reply('GET', '/api/inventory', { json: { orders: [] } });
    await store.getInventory();
    // Added after the setup, so it would hear `logout` alone.
    const listener = vi.fn();
    store.subscribe(listener);

    store.logout();

    expect(store.user).toBeNull();
    expect(store.inventory).toEqual({});
    expect(api.key).toBeNull();
    expect(listener).not.toHaveBeenCalled();
    // The credentials are removed without waiting, hence the poll; member, inventory and key above
    // are gone as soon as `logout` returns.
    await vi.waitFor(() => expect(secureStorage.values.size).toBe(0));

    await store.getInventory();
    const lastInventory = server.requestsTo('/api/inventory').at(-1);
    expect(server.requestsTo('/api/inventory')).toHaveLength(2);
    // The key is gone from later requests too, not just from `api.key`.
    expect(lastInventory?.headers.some(([name]) => name === 'Authorization')).toBe(false);
    // The service was asked to revoke the key; its 404 here changed nothing on the device.
    const [revoke] = server.requestsTo('/api/auth/logout');
    expect(revoke?.method).toBe('POST');
    // The revoking request still carries the old key, although the device had already dropped it.
    expect(revoke?.headers).toContainEqual(['Authorization', 'Token k-1']);
  });

  it('drops an inventory or a member that arrives after signing out', async () => {
    signedIn();
    server.reply('GET', '/api/inventory', { json: { orders: [{ pk: 1 }] } });
    server.reply('GET', '/api/user', { json: member });
    // Both requests are started before `logout`, so their answers arrive at a store without a
    // member.
    const inventory = store.fetchInventory();
    const user = store.refreshUser();
    store.logout();
    // The caller still gets its answer; it is the store that leaves it out.
    await expect(inventory).resolves.toEqual({ orders: [{ pk: 1 }] });
    await user;
    // Proves that the member was really asked for, so the null below comes from dropping the
    // answer.
    expect(server.requestsTo('/api/user')).toHaveLength(1);
    expect(store.inventory).toEqual({});
    expect(store.user).toBeNull();
  });
});

describe('fetchCountryCode', () => {
  it('takes the looked-up code and keeps a copy that a later failed lookup falls back to', async () => {
    server.reply('GET', '/api/lookup', { json: { country_code: 'DE' } });
    await expect(store.fetchCountryCode()).resolves.toBe('DE');
    await vi.waitFor(() =>
      expect(preferences.values.get(PreferenceKeys.playerCountryCode)).toBe('DE'),
    );
    expect(server.requests[0]?.headers.some(([name]) => name === 'S')).toBe(false);

    // A server that was started and closed leaves an address where nothing listens: the lookup
    // fails outright instead of getting an error status.
    const closed = await TestServer.start();
    await closed.close();
    // A new store starts without a country, so its `DE` can come only from the copy in the shared
    // preferences.
    const offline = new StateProvider({ api: () => api, lookupUrl: closed.origin + '/api/lookup' });
    await expect(offline.fetchCountryCode()).resolves.toBe('DE');
    expect(offline.countryCode).toBe('DE');
  });

  it('falls back to the stored copy when the answer is not JSON', async () => {
    await preferences.set(PreferenceKeys.playerCountryCode, 'FR');
    server.reply('GET', '/api/lookup', { text: '<html>' });
    await expect(store.fetchCountryCode()).resolves.toBe('FR');
  });

  it('leaves the value as it was for another status or a null code, without the stored copy', async () => {
    await preferences.set(PreferenceKeys.playerCountryCode, 'FR');
    // Neither code may show up: `DE` comes with a 503, and the stored `FR` is kept for lookups
    // that fail outright.
    server.reply('GET', '/api/lookup', { status: 503, json: { country_code: 'DE' } });
    await expect(store.fetchCountryCode()).resolves.toBeNull();
    server.reply('GET', '/api/lookup', { json: { country_code: null } });
    await expect(store.fetchCountryCode()).resolves.toBeNull();
  });

  it('gives up after five seconds and leaves the value, even with a stored copy', async () => {
    await preferences.set(PreferenceKeys.playerCountryCode, 'FR');
    // Fakes just the two timer functions, so that the request itself still travels in real time.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    server.reply('GET', '/api/lookup', 'hang');
    const lookup = store.fetchCountryCode();
    // The request must have reached the server before time is moved on; the limit then runs out on
    // a lookup that is truly waiting for its answer.
    await server.received(1);
    await vi.advanceTimersByTimeAsync(countryLookupLimitMs);
    // Null in spite of the stored `FR`: running out of time does not use the copy.
    await expect(lookup).resolves.toBeNull();
  });
});

describe('rewarded video', () => {
  // A fixed moment, so the waits below can be set to the exact second.
  const now = Date.UTC(2026, 0, 10, 12, 0, 0);
  // The fake videos read this through a getter at each check, so a test can change it after the
  // store is built.
  let loaded: boolean;

  /** A video service whose video is loaded while `loaded` says so; `onLoad` runs at each load. */
  function videoStore(onLoad: () => void = () => undefined): StateProvider {
    const video: RewardedVideo = {
      get loaded() {
        return loaded;
      },
      init: () => Promise.resolve(),
      load: () => {
        onLoad();
        return Promise.resolve();
      },
      show: () => Promise.resolve({ outcome: 'completed' }),
    };
    return new StateProvider({ api: () => api, video: () => video });
  }

  beforeEach(() => {
    // Only `Date` is frozen. Timers run on, as the requests and the polling need them.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(now);
    loaded = true;
    // Created after the clock is set, because a store counts its first wait from its own creation.
    store = videoStore();
  });

  // A field left out means that its condition is met, so a row names just what it changes.
  interface Situation {
    prefs?: JsonObject;
    coins?: number | null;
    /** Seconds since the stored last video; undefined: none stored. */
    lastVideoAgo?: number | string;
    loaded?: boolean;
  }

  // The limits are tested from both sides: 500 coins still allow a video and 501 do not, and the
  // last video must be more than 900 s back, so 900 fails and 901 passes.
  const situations: Array<[string, Situation, boolean]> = [
    ['all conditions met', {}, true],
    ['the flag absent', { prefs: {} }, false],
    ['the flag not a boolean', { prefs: { ADS_ENABLED: 'true' } }, false],
    ['501 coins', { coins: 501 }, false],
    ['exactly 500 coins', { coins: 500 }, true],
    ['no member (coins not looked at)', { coins: null }, true],
    ['the last video exactly 900 s ago', { lastVideoAgo: 900 }, false],
    ['the last video 901 s ago', { lastVideoAgo: 901 }, true],
    ['an unreadable stored time', { lastVideoAgo: 'soon' }, true],
    ['no video loaded', { loaded: false }, false],
  ];

  it.each(situations)('canWatchVideo with %s: %s', async (_name, situation, expected) => {
    store.setPrefs(situation.prefs ?? { ADS_ENABLED: true });
    // Compares with undefined instead of using `??`, since null has its own meaning here: no
    // member is set at all.
    const coins = situation.coins === undefined ? 100 : situation.coins;
    if (coins !== null) store.setUser(User.fromJson({ ...member, coins }));
    const ago = situation.lastVideoAgo;
    if (ago !== undefined) {
      // A number of seconds becomes a time in milliseconds, 901 giving `now - 901000`; a string is
      // stored as it is, to stand for an unreadable value.
      const stored = typeof ago === 'number' ? String(now - ago * 1000) : ago;
      preferences.values.set(PreferenceKeys.watchVideoTimestamp, stored);
    }
    loaded = situation.loaded ?? true;
    // `init` reads the stored time, so the preference must be written first. It also ends the wait
    // counted from creation: with nothing stored, the first row may watch at once.
    await store.init();
    expect(store.canWatchVideo()).toBe(expected);
  });

  it('showVideo claims a completed video while it counts as loaded, then loads the next', async () => {
    signedIn();
    store.setPrefs({ ADS_ENABLED: true });
    await store.init();
    server.reply('GET', '/api/watch-video', { json: { coins: 110 } });
    const calls: string[] = [];
    // Loading clears `loaded`, as it would while the next video is on its way. Were the next one
    // loaded before the claim, the claim would find no video and be denied.
    const shown = videoStore(() => {
      calls.push('load');
      loaded = false;
    });
    // This is a second store with its own state, so the member and the flag have to be set again.
    shown.setUser(held());
    shown.setPrefs({ ADS_ENABLED: true });
    await shown.init();
    await expect(shown.showVideo()).resolves.toEqual({ outcome: 'credited' });
    // Credited, not denied: the claim was checked before the load cleared the flag.
    expect(calls).toEqual(['load']);
    expect(server.requestsTo('/api/watch-video')).toHaveLength(1);
    expect(shown.user?.coins).toBe(110);
  });

  // Three endings other than a completed video. Each is handed back unchanged, and the next video
  // is loaded all the same.
  it.each<[string, ShowOutcome]>([
    ['skipped', { outcome: 'skipped' }],
    ['failed to play', { outcome: 'failed', code: 'VIDEO_PLAYER_ERROR', message: 'broken' }],
    ['refused by the network', { outcome: 'failed', code: 'NOT_READY', message: 'not ready' }],
  ])('showVideo of a video %s answers how it ended and loads the next', async (_name, ended) => {
    const calls: string[] = [];
    const video: RewardedVideo = {
      get loaded() {
        return loaded;
      },
      init: () => Promise.resolve(),
      load: () => {
        calls.push('load');
        return Promise.resolve();
      },
      show: () => {
        calls.push('show');
        return Promise.resolve(ended);
      },
    };
    signedIn();
    await store.init();
    const shown = new StateProvider({ api: () => api, video: () => video });
    shown.setUser(held());
    shown.setPrefs({ ADS_ENABLED: true });
    await shown.init();
    await expect(shown.showVideo()).resolves.toEqual(ended);
    expect(calls).toEqual(['show', 'load']);
    // The flag is set and a video is loaded, so the missing claim is due to how the video ended.
    expect(server.requestsTo('/api/watch-video')).toHaveLength(0);
  });

  // The token is a help, not a condition: when its request fails the ad is still shown, with null
  // as its server id.
  it.each<[string, Parameters<typeof server.reply>[2], string | null]>([
    ['with the service token', { json: { sid: 'ab'.repeat(16) } }, 'ab'.repeat(16)],
    ['without one when the token request fails', { status: 500, text: 'down' }, null],
  ])('showVideo shows the ad %s as its server id', async (_name, reply, expected) => {
    server.reply('GET', '/api/video-token', reply);
    const ids: Array<string | null | undefined> = [];
    const video: RewardedVideo = {
      get loaded() {
        return loaded;
      },
      init: () => Promise.resolve(),
      load: () => Promise.resolve(),
      show: (serverId) => {
        ids.push(serverId);
        // Ends as skipped, so that no claim follows and the test stays with the id.
        return Promise.resolve({ outcome: 'skipped' });
      },
    };
    signedIn();
    await store.init();
    const shown = new StateProvider({ api: () => api, video: () => video });
    shown.setUser(held());
    await shown.showVideo();
    expect(ids).toEqual([expected]);
  });

  it('before init counts the wait from the creation of the store', () => {
    store.setPrefs({ ADS_ENABLED: true });
    expect(store.lastVideoTime.getTime()).toBe(now);
    // Flag and video are there; what denies it is the wait, 0 s old at creation.
    expect(store.canWatchVideo()).toBe(false);
  });

  it('watchVideo when no video may be offered is denied and sends nothing', async () => {
    signedIn();
    await store.init();
    const calls: string[] = [];
    store.subscribe(() => calls.push('notify'));
    // No flag was set, so the claim is turned down before a request. The single entry in `calls`
    // shows that nobody was notified either.
    calls.push(await store.watchVideo());
    expect(calls).toEqual(['denied']);
    expect(server.requestsTo('/api/watch-video')).toHaveLength(0);
  });

  it('watchVideo sets the coins, credits, stores the time and notifies; the wait holds across restarts', async () => {
    signedIn();
    store.setPrefs({ ADS_ENABLED: true });
    await store.init();
    server.reply('GET', '/api/watch-video', { json: { coins: 110 } });
    const calls: string[] = [];
    store.subscribe(() => calls.push('notify'));
    calls.push(`${await store.watchVideo()} ${held().coins}`);
    // One notification covers the new coins and the new time, and it comes before the promise
    // settles.
    expect(calls).toEqual(['notify', 'credited 110']);
    expect(server.requestsTo('/api/watch-video')).toHaveLength(1);
    expect(store.lastVideoTime.getTime()).toBe(now);
    expect(preferences.values.get(PreferenceKeys.watchVideoTimestamp)).toBe(String(now));
    expect(store.canWatchVideo()).toBe(false);

    // Stands for a restart: a new store over the same preferences, which takes the time of the
    // last video from there.
    const restarted = videoStore();
    restarted.setPrefs({ ADS_ENABLED: true });
    vi.setSystemTime(now + 900_000);
    await restarted.init();
    expect(restarted.canWatchVideo()).toBe(false);
    vi.setSystemTime(now + 901_000);
    // No second `init` is needed: the wait is measured against the clock at each call, and 901 s
    // have now passed.
    expect(restarted.canWatchVideo()).toBe(true);
  });

  // Two ways to fail: the service refuses, or it accepts but sends the coins as a string, which
  // must not be taken as 110.
  it.each([
    ['a refusal', { status: 400, json: { detail: 'Too soon.' } }],
    ['an answer without integer coins', { json: { coins: '110' } }],
  ])('watchVideo after %s credits nothing and rejects', async (_name, reply) => {
    signedIn();
    store.setPrefs({ ADS_ENABLED: true });
    await store.init();
    const before = store.lastVideoTime;
    server.reply('GET', '/api/watch-video', reply);
    const calls: string[] = [];
    store.subscribe(() => calls.push('notify'));
    await expect(store.watchVideo()).rejects.toBeInstanceOf(Error);
    expect(calls).toEqual([]);
    expect(held().coins).toBe(100);
    // Checks for the very same `Date` object, which is stricter than an equal time.
    expect(store.lastVideoTime).toBe(before);
    // Nothing is written either, so a failed claim starts no wait for the next launch.
    expect(preferences.values.has(PreferenceKeys.watchVideoTimestamp)).toBe(false);
  });
});
