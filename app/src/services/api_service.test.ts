// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createServer } from 'node:http';
import type { Connectivity } from '../platform/connectivity';
import { isSocketFailure } from '../platform/http';
import { FetchHttpClient } from '../platform/http.web';
import { memberJson } from '../testing/members';
import { TestServer, type Reply } from '../testing/test_server';
import { APIException, APIVersionException } from '../models/failures';
import { APIService } from './api_service';

const member = memberJson({
  pk: 7,
  username: 'ada',
  first_name: 'Ada',
  last_name: 'Lovelace',
  email: 'ada@example.com',
  avatar_url: 'https://gildra.example/avatars/7',
  coins: 1200,
  gems: 5,
  total_referrals: 2,
  total_referral_earnings: 300,
});

/**
 * `changes` is spread last and replaces whole top-level fields: a passed `user` takes the place of
 * `member` and is not merged into it.
 */
const signInAnswer = (changes: Record<string, unknown> = {}) => ({
  api_version: 1,
  key: 'k-123',
  prefs: { ADS_ENABLED: true, TASKS_ENABLED: false },
  user: member,
  ...changes,
});

const credentials = { email: 'typed@example.com', password: 'secret' };
/**
 * Passed to the service explicitly, so the expected signatures do not depend on the config. The
 * character "1" has code 49, and 49 + 17 = 66 is "B".
 */
const addend = 17;
/**
 * The HTTP client adds headers of its own, such as the host. Tests compare only these names, and a
 * header missing from this set stays invisible to `sentHeaders`.
 */
const ourHeaders = new Set(['User-Agent', 'V', 'S', 'Authorization', 'Content-Type']);

let server: TestServer;
let api: APIService;

beforeAll(async () => {
  server = await TestServer.start();
});

afterAll(async () => {
  await server.close();
});

beforeEach(() => {
  // Emptying the log makes the indexes in `server.requests[0]` and `sentHeaders(1)` count from the
  // start of each test. Replies are not cleared here, so a test registers those it relies on.
  server.requests.length = 0;
  const http = new FetchHttpClient();
  // The key lives in the service instance, so a new instance per test keeps one test's sign-in out
  // of the next.
  api = new APIService({
    baseUrl: server.origin + '/api',
    signatureAddend: addend,
    http: () => http,
  });
});

afterEach(() => {
  // Done here rather than in the test that fakes the date, so that the real clock returns even
  // when an expectation there fails.
  vi.useRealTimers();
});

/**
 * Gives the service's own headers of the request at `index`, in the order they arrived. A request
 * that was never sent gives an empty list, so the comparison fails instead of the lookup.
 */
function sentHeaders(index = 0): Array<readonly [string, string]> {
  return (server.requests[index]?.headers ?? []).filter(([name]) => ourHeaders.has(name));
}

/**
 * The inverse of the service's signing: "B" is 66, and 66 - 17 = 49 gives back "1".
 */
function unshift(signature: string): string {
  return Array.from(signature, (char) => String.fromCharCode(char.charCodeAt(0) - addend)).join('');
}

/**
 * Goes through a real `login`, since the key has no setter. It uses up request 0, so a test that
 * calls it finds its own first request at index 1.
 */
async function signIn(): Promise<void> {
  server.reply('POST', '/api/auth/login', { json: signInAnswer() });
  await api.login(credentials);
}

describe('request headers', () => {
  it('sends User-Agent, V and S in this order before any sign-in', async () => {
    server.reply('GET', '/api/leaderboard', { json: [] });
    await api.getLeaderboard();
    const headers = sentHeaders();
    expect(headers.map(([name]) => name)).toEqual(['User-Agent', 'V', 'S']);
    expect(headers[0]).toEqual(['User-Agent', 'Gildra']);
    expect(headers[1]).toEqual(['V', '1']);
  });

  it('adds "Authorization: Token <key>" after a sign-in, and drops it once the key is forgotten', async () => {
    await signIn();
    server.reply('GET', '/api/inventory', { json: {} });
    await api.getInventory();
    expect(sentHeaders(1).map(([name]) => name)).toEqual(['User-Agent', 'V', 'S', 'Authorization']);
    expect(sentHeaders(1)[3]).toEqual(['Authorization', 'Token k-123']);

    // Forgetting is purely local and sends nothing, so the next inventory call is request 2, after
    // the login (0) and the first inventory call (1).
    api.forgetKey();
    await api.getInventory();
    expect(sentHeaders(2).map(([name]) => name)).toEqual(['User-Agent', 'V', 'S']);
  });

  it('signs with the 13-digit millisecond time, each character shifted by the addend', async () => {
    // Only `Date` is faked. The requests here really travel over HTTP, and faked timers could
    // stall them.
    vi.useFakeTimers({ toFake: ['Date'] });
    server.reply('GET', '/api/leaderboard', { json: [] });
    vi.setSystemTime(1_734_567_890_123);
    await api.getLeaderboard();
    vi.setSystemTime(1_734_567_890_124);
    await api.getLeaderboard();

    const first = sentHeaders(0)[2]?.[1] ?? '';
    const second = sentHeaders(1)[2]?.[1] ?? '';
    // Worked through with the addend 17: "1" (49) becomes "B" (66), "7" (55) becomes "H" (72), and
    // "0" (48) becomes "A" (65).
    expect(first).toBe('BHDEFGHIJABCD');
    expect(unshift(first)).toBe('1734567890123');
    expect(second).toHaveLength(13);
    expect(second).not.toBe(first);
    expect(unshift(second)).toBe('1734567890124');
  });
});

describe('request bodies', () => {
  it('form-encodes the fields in insertion order, a space as "+"', async () => {
    server.reply('POST', '/api/auth/signup', { json: { detail: 'OK' } });
    // The later form field comes first here on purpose: the body must follow insertion order, not
    // an alphabetical one. A `Map` is accepted as well as a plain object.
    const fields = new Map([
      ['password2', 'p&q=r ü'],
      ['email', 'a b@example.com'],
    ]);
    await api.signup(fields);
    const request = server.requests[0];
    // "&" and "=" inside a value are escaped, or they would split the field in two. "ü" becomes
    // its two UTF-8 bytes, C3 and BC.
    expect(request?.body).toBe('password2=p%26q%3Dr+%C3%BC&email=a+b%40example.com');
    expect(sentHeaders().at(-1)).toEqual([
      'Content-Type',
      'application/x-www-form-urlencoded; charset=UTF-8',
    ]);
  });

  it('posts playFortune(20) to /api/games/fortune/20 with an empty form body', async () => {
    server.reply('POST', '/api/games/fortune/20', { json: { coins: 40, gems: 4 } });
    await expect(api.playFortune(20)).resolves.toEqual({ coins: 40, gems: 4 });
    // The amount travels in the path alone. An empty field object serializes to an empty string,
    // yet the form content type is still sent.
    expect(server.requests[0]).toMatchObject({ method: 'POST', body: '' });
    expect(sentHeaders().at(-1)?.[1]).toBe('application/x-www-form-urlencoded; charset=UTF-8');
  });

  it('asks for history pages by limit and the last id seen, and decodes the rows', async () => {
    const row = {
      id: 40,
      date_created: '2026-05-04T10:00:00.000Z',
      coins: 10,
      gems: 0,
      kind: 'video',
      description: 'Rewarded video',
      order_status: null,
      coins_after: 10,
      gems_after: 5,
    };
    // The replies are registered with their query strings, so both the parameters and their order
    // have to match: `limit` first, then `before`.
    server.reply('GET', '/api/ledger?limit=20', { json: [{ ...row, id: 41 }] });
    server.reply('GET', '/api/ledger?limit=20&before=41', { json: [row] });
    // A `before` of null leaves the parameter out altogether. The id of the last row, 41, is then
    // the cursor for the next page.
    expect((await api.getLedger(null, 20)).map((r) => r.id)).toEqual([41]);
    expect(await api.getLedger(41, 20)).toEqual([
      expect.objectContaining({ id: 40, kind: 'video', coinsAfter: 10 }),
    ]);
    expect(server.requests.map((r) => r.path)).toEqual([
      '/api/ledger?limit=20',
      '/api/ledger?limit=20&before=41',
    ]);
  });
});

describe('answers and refusals', () => {
  // Each row holds a name, a reply and a check of the value the call rejects with. The error's
  // class matters as much as its text: a readable refusal is an `APIException`, while an
  // unreadable body keeps its parsing or type error.
  const refusals: Array<[string, Reply, (failure: unknown) => void]> = [
    [
      '400 with "detail" gives an APIException whose text form is the detail',
      { status: 400, json: { detail: 'ERR_VERIFY_PHONENUMBER' } },
      (failure) => {
        expect(failure).toBeInstanceOf(APIException);
        // A plain `Error` would read "Error: ERR_VERIFY_PHONENUMBER" as text; this one must give
        // the bare detail.
        expect(String(failure)).toBe('ERR_VERIFY_PHONENUMBER');
        expect((failure as APIException).message).toBe('ERR_VERIFY_PHONENUMBER');
      },
    ],
    [
      '400 without "detail" gives the whole object as text',
      { status: 400, json: { email: ['A member with this e-mail address already exists.'] } },
      (failure) =>
        expect(String(failure)).toBe(
          '{email: [A member with this e-mail address already exists.]}',
        ),
    ],
    [
      '400 with nested values writes them the same way',
      { status: 400, json: { a: { b: [1, true, null] }, c: 'x' } },
      (failure) => expect(String(failure)).toBe('{a: {b: [1, true, null]}, c: x}'),
    ],
    [
      '400 that is not JSON is a parsing failure, not a refusal',
      { status: 400, text: 'Bad Request' },
      (failure) => {
        expect(failure).toBeInstanceOf(SyntaxError);
        expect(failure).not.toBeInstanceOf(APIException);
      },
    ],
    [
      '400 with a JSON list is a type failure',
      { status: 400, json: ['nope'] },
      (failure) => expect(failure).toBeInstanceOf(TypeError),
    ],
  ];

  it.each(refusals)('%s', async (_name, reply, check) => {
    server.reply('GET', '/api/inventory', reply);
    // A call that unexpectedly succeeds yields a string, which then fails the row's check, so a
    // missing rejection cannot pass unnoticed.
    const failure: unknown = await api.getInventory().then(
      () => 'no failure',
      (caught: unknown) => caught,
    );
    check(failure);
  });

  it('hands an empty list for a list endpoint answering 401 with an object', async () => {
    // Only status 400 is turned into a refusal. The 401 object therefore reaches the list reading,
    // which answers an empty list for anything that is not an array.
    server.reply('GET', '/api/leaderboard', { status: 401, json: { detail: 'Invalid token.' } });
    await expect(api.getLeaderboard()).resolves.toEqual([]);
  });

  it('hands on the object of any other status, and fails an object endpoint that gets a list', async () => {
    // The 500 status is not looked at on this path: the body is decoded just as that of a 200
    // would be.
    server.reply('GET', '/api/users/3/profile', {
      status: 500,
      json: { delivered_products: [{ product_name: 'Card' }] },
    });
    const profile = await api.getProfile(3);
    expect(profile.deliveredProducts).toHaveLength(1);
    server.reply('GET', '/api/inventory', { json: [] });
    await expect(api.getInventory()).rejects.toBeInstanceOf(TypeError);
  });

  it('reports an unreachable service as a socket failure', async () => {
    // Starting and closing a server yields a port where nobody listens any more, so the connection
    // is refused.
    const closed = await TestServer.start();
    await closed.close();
    const http = new FetchHttpClient();
    const offline = new APIService({ baseUrl: closed.origin + '/api', http: () => http });
    // A load rejects with a socket failure only while the connection counts as online. Were it
    // reported as offline, this call would wait instead of settling.
    const failure: unknown = await offline.getLeaderboard().catch((caught: unknown) => caught);
    expect(isSocketFailure(failure)).toBe(true);
  });
});

/** The device's connection as a test sets it. */
class SwitchedConnectivity implements Connectivity {
  /**
   * Starts offline, so that a load that fails waits for the connection instead of rejecting.
   */
  private _online = false;
  private readonly _listeners = new Set<(online: boolean) => void>();

  online(): boolean {
    return this._online;
  }

  subscribe(listener: (online: boolean) => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  set(online: boolean): void {
    // Set before the listeners are told, so that one asking `online()` during its call gets the
    // new value.
    this._online = online;
    // The copy keeps the round unchanged when a listener unsubscribes while it is being told.
    for (const listener of [...this._listeners]) listener(online);
  }
}

describe('offline', () => {
  it('sends a load again once the connection is back, and a claim never', async () => {
    // A port nobody listens on until the connection "returns".
    const gone = await TestServer.start();
    // Kept because the server started further down has to listen on this same port for the resent
    // request to reach it.
    const origin = gone.origin;
    await gone.close();
    const connectivity = new SwitchedConnectivity();
    const http = new FetchHttpClient();
    const offline = new APIService({ baseUrl: origin + '/api', http: () => http, connectivity });

    // A promise cannot be asked whether it is still pending, so this flag records it. `finally`
    // sets it on success and on failure alike.
    let settled = false;
    const board = offline.getLeaderboard().finally(() => {
      settled = true;
    });
    // `watchVideo` is a GET too, but it changes the balance, so it bypasses the resending `_load`
    // and its failure comes through at once, even offline.
    const claim = offline.watchVideo().catch((caught: unknown) => caught);
    expect(isSocketFailure(await claim)).toBe(true);
    // Gives the load time to fail its first attempt and start waiting. Without the pause, an
    // unsettled promise could just mean that the attempt was still under way.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(settled).toBe(false);

    // A plain server is used because it has to open on one given port. It answers every request
    // with the same list.
    const back = createServer((_request, response) => {
      response.setHeader('Content-Type', 'application/json');
      response.end(JSON.stringify([{ rank: 1 }]));
    });
    // Listening must have begun before the connection is reported as back. Otherwise the resent
    // load could be refused again, and being online by then, it would reject.
    await new Promise<void>((resolve) =>
      back.listen(Number(new URL(origin).port), '127.0.0.1', resolve),
    );
    try {
      connectivity.set(true);
      await expect(board).resolves.toEqual([{ rank: 1 }]);
    } finally {
      // `close` calls back only once the connections have ended, so any left open are cut first to
      // keep the test from hanging.
      back.closeAllConnections();
      await new Promise((resolve) => back.close(resolve));
    }
  });
});

describe('logout', () => {
  // `logout` inspects neither the status nor the body of the answer, so a 400 does not throw and
  // HTML is never parsed.
  it.each<[string, Reply]>([
    ['"OK"', { json: { detail: 'OK' } }],
    ['a refusal', { status: 400, json: { detail: 'Invalid token.' } }],
    ['401', { status: 401, json: { detail: 'Invalid token.' } }],
    ['an HTML error page', { status: 500, text: '<html>down</html>', contentType: 'text/html' }],
  ])(
    'asks the service to revoke the key and forgets it when the service answers %s',
    async (_, reply) => {
      await signIn();
      server.reply('POST', '/api/auth/logout', reply);
      await expect(api.logout()).resolves.toBeUndefined();
      const [request] = server.requestsTo('/api/auth/logout');
      expect(request?.method).toBe('POST');
      // The key is already cleared when this request is built. The header is there only because
      // `logout` took a copy first and hands it to the header builder.
      expect(sentHeaders(1)).toContainEqual(['Authorization', 'Token k-123']);
      expect(api.key).toBeNull();
      server.reply('GET', '/api/inventory', { json: {} });
      await api.getInventory();
      expect(sentHeaders(2).map(([name]) => name)).toEqual(['User-Agent', 'V', 'S']);
    },
  );

  it('forgets the key at once, before the service answers, and settles when the connection drops', async () => {
    // A server of its own, since this test closes it in the middle of a request and the shared one
    // has to serve the tests that follow.
    const going = await TestServer.start();
    const http = new FetchHttpClient();
    const client = new APIService({ baseUrl: going.origin + '/api', http: () => http });
    going.reply('POST', '/api/auth/login', { json: signInAnswer() });
    going.reply('POST', '/api/auth/logout', 'hang');
    await client.login(credentials);
    const pending = client.logout();
    // Checked without awaiting: an async method runs synchronously up to its first `await`, and
    // the key is cleared before that point.
    expect(client.key).toBeNull();
    // Waits until both the login and the logout have arrived. Closing sooner would test a refused
    // connection rather than one dropped while an answer is awaited.
    await going.received(2);
    await going.close();
    await expect(pending).resolves.toBeUndefined();
  });

  it('sends nothing when no member is signed in', async () => {
    await api.logout();
    expect(server.requests).toEqual([]);
  });
});

describe('login', () => {
  it('keeps the key, hands over the flags and builds the member', async () => {
    server.reply('POST', '/api/auth/login', { json: signInAnswer() });
    const { prefs, user } = await api.login(credentials);
    expect(api.key).toBe('k-123');
    expect(prefs).toEqual({ ADS_ENABLED: true, TASKS_ENABLED: false });
    // `user` is a decoding result. When it is not `ok` the expression gives false, which does not
    // match the object, so a failed decoding fails the test here. The service's address wins over
    // the typed one.
    expect(user.ok && user.record).toMatchObject({
      pk: 7,
      email: 'ada@example.com',
      coins: 1200,
      countryCode: 'DE',
    });
    expect(server.requests[0]?.body).toBe('email=typed%40example.com&password=secret');
  });

  it('throws APIVersionException for "api_version" 2 and changes nothing', async () => {
    await signIn();
    server.reply('POST', '/api/auth/login', { json: signInAnswer({ api_version: 2, key: 'new' }) });
    // The version is compared before the key is stored, so "new" never replaces the key of the
    // earlier sign-in.
    await expect(api.login(credentials)).rejects.toBeInstanceOf(APIVersionException);
    expect(api.key).toBe('k-123');
  });

  it('takes the typed e-mail address when "user" has none', async () => {
    // The record is built from the submitted form fields with the answer's "user" laid over them,
    // so the typed address remains where the answer has none.
    const { email: _email, ...withoutEmail } = member;
    server.reply('POST', '/api/auth/login', { json: signInAnswer({ user: withoutEmail }) });
    const { user } = await api.login(credentials);
    expect(user.ok && user.record.email).toBe('typed@example.com');
  });

  it('answers an incomplete "user" as its type failure, after keeping the key and flags', async () => {
    const { pk: _pk, ...withoutPk } = member;
    server.reply('POST', '/api/auth/login', { json: signInAnswer({ user: withoutPk }) });
    const { prefs, user } = await api.login(credentials);
    // The login itself resolves: the member's failure is carried in the result. The key and flags
    // are read before the member, which is why both survive it.
    expect(user.ok ? null : user.failure).toBeInstanceOf(TypeError);
    expect(api.key).toBe('k-123');
    expect(prefs).toEqual({ ADS_ENABLED: true, TASKS_ENABLED: false });
  });

  it('turns a refusal into an APIException', async () => {
    server.reply('POST', '/api/auth/login', { status: 400, json: { detail: 'Wrong password.' } });
    await expect(api.login(credentials)).rejects.toThrow(APIException);
  });
});

describe('operations that answer a promise', () => {
  it('purchaseProduct answers the new balance, and rejects a refusal with its APIException', async () => {
    // Two replies on one route are given in turn, the first to the first purchase and the second
    // to the next.
    server.reply(
      'POST',
      '/api/product-purchase',
      { json: { coins: 150 } },
      { status: 400, json: { detail: 'ERR_VERIFY_PHONENUMBER' } },
    );
    await expect(api.purchaseProduct({ product_pk: '4' })).resolves.toBe(150);
    const refusal: unknown = await api
      .purchaseProduct({ product_pk: '4' })
      .catch((f: unknown) => f);
    expect(refusal).toBeInstanceOf(APIException);
    expect(String(refusal)).toBe('ERR_VERIFY_PHONENUMBER');
  });

  it('getVideoToken asks GET /api/video-token and answers its "sid"; an answer without one fails', async () => {
    server.reply(
      'GET',
      '/api/video-token',
      { json: { sid: '0123456789abcdef0123456789abcdef' } },
      { json: { token: 'x' } },
    );
    await expect(api.getVideoToken()).resolves.toBe('0123456789abcdef0123456789abcdef');
    expect(server.requests[0]?.method).toBe('GET');
    // The second answer is a valid object but has no "sid". The call rejects rather than hand on
    // an undefined token.
    await expect(api.getVideoToken()).rejects.toBeInstanceOf(Error);
  });

  it('purchaseProduct lets other failures through as they are', async () => {
    // A 500 is not a refusal, so its body goes on to the JSON parser, and the caller sees the
    // parser's own error.
    server.reply('POST', '/api/product-purchase', { status: 500, text: 'Internal Server Error' });
    await expect(api.purchaseProduct({})).rejects.toBeInstanceOf(SyntaxError);
  });

  it('phone operations settle once sent, and reject a refusal', async () => {
    // This body is not JSON, so the call could not resolve if the answer were parsed. Phone
    // operations go by the status alone.
    server.reply('POST', '/api/update-phone-number', { text: 'not read' });
    await expect(api.updatePhoneNumber('+4915112345678')).resolves.toBeUndefined();
    // The "+" of the number must be escaped, because a bare "+" in a form body stands for a space.
    // The service adds the `verify` field itself.
    expect(server.requests[0]?.body).toBe('phone=%2B4915112345678&verify=true');

    server.reply('POST', '/api/verify-phone-number', {
      status: 400,
      json: { detail: 'Wrong code.' },
    });
    const failure: unknown = await api.verifyPhoneNumber('123456').catch((f: unknown) => f);
    expect(String(failure)).toBe('Wrong code.');
    expect(server.requests[1]?.body).toBe('code=123456');
  });

  it.each([
    ['500 with an HTML body', { status: 500, text: '<html>Internal Server Error</html>' }],
    ['401 with an object', { status: 401, json: { detail: 'Invalid token.' } }],
    ['503 with an object', { status: 503, json: { detail: 'The service is busy.' } }],
  ] as const)('phone operations count %s as a failure, not as done', async (_name, reply) => {
    server.reply('POST', '/api/update-phone-number', reply);
    server.reply('POST', '/api/verify-phone-number', reply);
    // Any status outside 200 to 299 gives this text here, whatever the body holds. The 401 shows
    // the contrast with a list endpoint, which would answer an empty list for it.
    const text = 'The service could not do this now. Try again later.';
    await expect(api.updatePhoneNumber('+4915112345678')).rejects.toThrow(text);
    await expect(api.verifyPhoneNumber('123456')).rejects.toThrow(text);
  });

  it('signup answers true only for "detail" "OK"', async () => {
    server.reply(
      'POST',
      '/api/auth/signup',
      { json: { detail: 'Pending.' } },
      { json: { detail: 'OK' } },
    );
    // A readable answer with another detail resolves to false instead of rejecting, so callers
    // have to look at the result.
    await expect(api.signup(credentials)).resolves.toBe(false);
    await expect(api.signup(credentials)).resolves.toBe(true);
  });

  it("the safe's answers arrive decoded; a malformed winner is its own failure", async () => {
    const winner = { avatar_url: '/a.png', full_name: 'Ada L' };
    const finished = '2026-01-01T10:00:00Z';
    server.reply('GET', '/api/games/magicsafe', {
      json: {
        game: { prize: 275, price: 50, prize_share: 20 },
        previous_games: [
          { winner, date_finished: finished, prize: 80 },
          { winner: {}, date_finished: finished, prize: 5 },
          'odd',
        ],
      },
    });
    const game = await api.getMagicSafe();
    expect(game.prize).toBe(275);
    expect(game.costs).toEqual({ price: 50, prizeShare: 20 });
    // Each earlier game is decoded on its own: the empty winner and the bare string become failed
    // entries in their places, and the good row before them is kept.
    expect(game.previousGames.map((entry) => entry.ok)).toEqual([true, false, false]);
    // An earlier game's prize comes out as the text "80", while the current game's prize above
    // stays the number 275.
    expect(game.previousGames[0]?.ok && game.previousGames[0].record).toEqual({
      avatarUrl: '/a.png',
      fullName: 'Ada L',
      dateFinished: '2026-01-01T10:00:00Z',
      prize: '80',
    });

    server.reply('POST', '/api/games/magicsafe', {
      json: { correct: false, game: { prize: 300 }, coins: 70, previous_games: [] },
    });
    // The next prize is read from the answer's `game`, and an answer that names no won prize gives
    // 0.
    await expect(api.playMagicSafe('123')).resolves.toEqual({
      correct: false,
      wonPrize: 0,
      nextPrize: 300,
      coins: 70,
      previousGames: [],
    });
    // This answer lacks `game` and `previous_games`. Unlike one bad row in a list, that fails the
    // whole try, even though `correct` and `coins` are readable.
    server.reply('POST', '/api/games/magicsafe', { json: { correct: true, coins: 70 } });
    await expect(api.playMagicSafe('123')).rejects.toBeInstanceOf(TypeError);
  });
});
