import { createHash, createHmac } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ledgerMismatches } from '../src/ledger/ledger';
import type { FormatName } from '../src/offers/formats';
import { postbackAddress } from '../src/offers/provider_postbacks';
import { sendTestPostback } from '../src/offers/test_postback';
import { memberTotals } from '../src/repositories/community';
import { createMember } from '../src/repositories/members';
import { addProvider, type Provider } from '../src/repositories/providers';
import { build, dialects, type TestService } from './helpers/build';

const PUBLIC = 'https://gildra.example';

interface Conversion {
  member: number;
  tx: string;
  coins: number;
  usd?: string;
  reversal?: boolean;
}

interface Signed {
  url: string;
  headers: Record<string, string>;
}

type Answer = [status: number, body?: string];

interface FormatCase {
  format: FormatName;
  secret: string;
  // The printed address with the provider's macros filled in, unsigned.
  fill(address: string, c: Conversion): string;
  // Signs as the provider's documents say, written here apart from the service's code.
  sign(url: string, secret: string): Signed;
  replies: { done: Answer; badSignature: Answer; refused: Answer };
  reverses: boolean;
  // Fields that the provider's scheme leaves unsigned (see the note on Lootably).
  unsigned?: string[];
  payout?: boolean;
}

const hex = (algorithm: string, text: string) => createHash(algorithm).update(text).digest('hex');
const hmac = (algorithm: string, key: string, text: string) =>
  createHmac(algorithm, key).update(text).digest('hex');

function queryOf(url: string): URLSearchParams {
  return new URLSearchParams(url.slice(url.indexOf('?') + 1));
}

function append(url: string, name: string, value: string): Signed {
  return { url: `${url}&${name}=${value}`, headers: {} };
}

function strict(text: string): string {
  return encodeURIComponent(text).replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16)}`);
}

function php(text: string): string {
  return encodeURIComponent(text)
    .replace(/[!'()*~]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
    .replace(/%20/g, '+');
}

function fillMacros(address: string, values: Record<string, string>): string {
  let url = address;
  for (const [macro, value] of Object.entries(values)) {
    url = url.split(macro).join(encodeURIComponent(value));
  }
  return url;
}

const CASES: FormatCase[] = [
  {
    format: 'gildra',
    secret: 'own-format-secret-for-tests',
    fill: (address, c) =>
      `${address}?${new URLSearchParams({
        user_id: String(c.member),
        transaction_id: c.tx,
        amount: String(c.coins),
        status: c.reversal ? '2' : '1',
      }).toString()}`,
    sign: (url, secret) => {
      const fields = [...queryOf(url)].sort(([a], [b]) => (a < b ? -1 : 1));
      const text = fields.map(([n, v]) => `${strict(n)}=${strict(v)}`).join('&');
      return append(url, 'sig', hmac('sha256', secret, text));
    },
    replies: { done: [200, '1'], badSignature: [403, 'Invalid signature.'], refused: [400] },
    reverses: true,
  },
  {
    format: 'bitlabs',
    secret: 'JLOIAUNMHFli7ZJOQVEzm98rzqnm9',
    fill: (address, c) =>
      fillMacros(address, {
        '[%USER:UID%]': String(c.member),
        '[%VALUE:CURRENCY%]': c.reversal ? `-${c.coins}.00` : `${c.coins}.00`,
        '[%VALUE:USD%]': c.usd ? (c.reversal ? `-${c.usd}` : c.usd) : '',
        '[%TX%]': c.reversal ? `${c.tx}-reconciliation` : c.tx,
        '[%ACTIVITY:TYPE%]': c.reversal ? 'RECONCILIATION' : 'COMPLETE',
        '[%REF%]': c.reversal ? c.tx : '',
      }),
    sign: (url, secret) => append(url, 'hash', hmac('sha1', secret, url)),
    replies: { done: [200, 'OK'], badSignature: [200, 'Invalid signature.'], refused: [200] },
    reverses: true,
    payout: true,
  },
  {
    format: 'ayet',
    secret: 'TEST_API_KEY',
    fill: (address, c) =>
      fillMacros(address, {
        '{external_identifier}': String(c.member),
        '{currency_amount}': String(c.reversal ? -c.coins : c.coins),
        '{payout_usd}': c.usd ?? '',
        '{transaction_id}': c.reversal ? `r-${c.tx}` : c.tx,
        '{is_chargeback}': c.reversal ? '1' : '0',
      }),
    sign: (url, secret) => {
      const fields = [...queryOf(url)].sort(([a], [b]) => (a < b ? -1 : 1));
      const text = fields.map(([n, v]) => `${php(n)}=${php(v)}`).join('&');
      return { url, headers: { 'X-Ayetstudios-Security-Hash': hmac('sha256', secret, text) } };
    },
    replies: { done: [200, 'OK'], badSignature: [200, 'Invalid signature.'], refused: [200] },
    reverses: true,
    payout: true,
  },
  {
    format: 'tapjoy',
    secret: 'TEST_SECRET',
    // Tapjoy's query may start with "?&".
    fill: (address, c) => `${address}?&snuid=${c.member}&currency=${c.coins}&id=${c.tx}`,
    sign: (url, secret) => {
      const q = queryOf(url);
      const text = `${q.get('id')}:${q.get('snuid')}:${q.get('currency')}:${secret}`;
      return append(url, 'verifier', hex('md5', text));
    },
    replies: { done: [200, 'OK'], badSignature: [403, 'Invalid signature.'], refused: [403] },
    reverses: false,
  },
  {
    format: 'digital-turbine',
    secret: 'TEST_TOKEN',
    fill: (address, c) =>
      `${address}?uid=${c.member}&amount=${c.coins}&_trans_id_=${c.tx}&currency_name=Coins`,
    sign: (url, secret) => {
      const q = queryOf(url);
      const text = `${secret}${q.get('uid')}${q.get('amount')}${q.get('_trans_id_')}${q.get('pub0') ?? ''}`;
      return append(url, 'sid', hex('sha1', text));
    },
    replies: { done: [200, ''], badSignature: [200, ''], refused: [200, ''] },
    reverses: false,
    unsigned: ['currency_name'],
  },
  {
    format: 'lootably',
    secret: 'TEST_POSTBACK_SECRET',
    fill: (address, c) =>
      fillMacros(address.replace('&hash={hash}', ''), {
        '{userID}': String(c.member),
        '{transactionID}': c.tx,
        '{ip}': '192.0.2.1',
        '{revenue}': c.usd ?? '0',
        '{currencyReward}': `${c.coins}.00`,
        '{status}': c.reversal ? '0' : '1',
      }),
    sign: (url, secret) => {
      const q = queryOf(url);
      const text = `${q.get('userID')}${q.get('ip')}${q.get('revenue')}${q.get('currencyReward')}${secret}`;
      return append(url, 'hash', hex('sha256', text));
    },
    replies: { done: [200, '1'], badSignature: [200, '1'], refused: [200, '1'] },
    reverses: true,
    // Lootably's hash leaves these out: a changed one passes the check (hence --allow-ip).
    unsigned: ['transactionID', 'status'],
    payout: true,
  },
];

describe('provider signers written from the providers documents', () => {
  it('match the documented and computed examples', () => {
    const bitlabs = CASES[1]!.sign(
      'https://publisher.com/complete?uid=8cc877ee-af19-488d-b28d-216fb866b996&val=500',
      'JLOIAUNMHFli7ZJOQVEzm98rzqnm9',
    );
    expect(bitlabs.url).toBe(
      'https://publisher.com/complete?uid=8cc877ee-af19-488d-b28d-216fb866b996&val=500&hash=dbcd6bb8ca677344592842a52b4fca9bec36cd4b',
    );
    const ayet = CASES[2]!.sign(
      'https://x.example/p?network=ayetstudios&amount=360&external_identifier=username&payout_usd=0.36',
      'TEST_API_KEY',
    );
    expect(ayet.headers['X-Ayetstudios-Security-Hash']).toBe(
      'cb55a141d0c68c4e487a23f632339ec9ec4cdf357c7271a48259be47a1a383c1',
    );
    const tapjoy = CASES[3]!.sign(
      'https://x.example/p?id=tj-1&snuid=42&currency=50',
      'TEST_SECRET',
    );
    expect(tapjoy.url).toMatch(/&verifier=e3b0aa04e825fe70d1106b874b0b7e85$/);
    const turbine = CASES[4]!.sign(
      'https://x.example/p?uid=rYtXWZPLKgQOPdDe6Yr8g2UV4AB7&amount=987654&_trans_id_=f4a7c2d9-1e6b-4f58-9a23-8d7e45bfc012',
      'TEST_TOKEN',
    );
    expect(turbine.url).toMatch(/&sid=18879ff4193d2380eb7185fbb17d33aa4d4424eb$/);
    const lootably = CASES[5]!.sign(
      'https://x.example/p?userID=example_user_123&ip=192.0.2.1&revenue=0.5000&currencyReward=100.00',
      'TEST_POSTBACK_SECRET',
    );
    expect(lootably.url).toMatch(
      /&hash=d1f4fdb74761be6014dcad4200bbb94fd08ede5c374b67e1f542a6b90cbe3a23$/,
    );
  });
});

// One character changed: digits and letters step on, anything else becomes "x".
function changed(c: string): string {
  if (/[0-8]/.test(c)) return String(Number(c) + 1);
  if (c === '9') return '0';
  if (/[a-y]/i.test(c)) return String.fromCharCode(c.charCodeAt(0) + 1);
  if (/z/i.test(c)) return c === 'z' ? 'a' : 'A';
  return 'x';
}

// Positions of the named fields, name and value.
function positionsOf(query: string, names: readonly string[]): Set<number> {
  const skip = new Set<number>();
  let at = 0;
  for (const segment of query.split('&')) {
    const eq = segment.indexOf('=');
    if (eq > 0 && names.includes(segment.slice(0, eq))) {
      for (let i = at; i < at + segment.length; i++) skip.add(i);
    }
    at += segment.length + 1;
  }
  return skip;
}

describe.each(dialects)('postback formats on %s', (dialect) => {
  let service: TestService;
  let memberId: number;
  const providers = new Map<FormatName, Provider>();

  const coins = async () =>
    Number(
      (
        await service.db.kysely
          .selectFrom('members')
          .select('coins')
          .where('id', '=', memberId)
          .executeTakeFirstOrThrow()
      ).coins,
    );

  const send = (signed: Signed) =>
    service.app.inject({
      method: 'GET',
      url: signed.url.slice(PUBLIC.length),
      headers: signed.headers,
    });

  const expectAnswer = (
    response: { statusCode: number; body: string; headers: Record<string, unknown> },
    answer: Answer,
  ) => {
    expect(response.statusCode).toBe(answer[0]);
    if (answer[1] !== undefined) expect(response.body).toBe(answer[1]);
  };

  beforeAll(async () => {
    service = await build(dialect, { GILDRA_PUBLIC_URL: PUBLIC, GILDRA_STARTING_GEMS: '0' });
    const member = await createMember(
      service.db,
      { email: 'formats@example.com', password: 'long enough pass' },
      service.settings,
    );
    memberId = Number(member.id);
    for (const [i, c] of CASES.entries()) {
      const provider = await addProvider(service.db.kysely, {
        slug: `wall-${c.format}`,
        name: c.format,
        description: '',
        logo: '',
        url_template: 'https://wall.example/?uid={{user.pk}}',
        secret: c.secret,
        active: 1,
        position: i,
        postback_format: c.format,
      });
      providers.set(c.format, provider);
    }
  });
  afterAll(() => service.close());

  describe.each(CASES)('$format', (c) => {
    const address = () => {
      const provider = providers.get(c.format);
      if (!provider) throw new Error('no provider');
      const printed = postbackAddress(provider, PUBLIC);
      if (!printed) throw new Error('no address');
      return printed;
    };
    const signed = (conversion: Omit<Conversion, 'member'> & { member?: number }) =>
      c.sign(c.fill(address(), { member: memberId, ...conversion }), c.secret);

    it('credits the printed address once, with the provider replies', async () => {
      const before = await coins();
      const request = signed({ tx: `${c.format}-once`, coins: 150, usd: '0.36' });
      for (let i = 0; i < 2; i++) expectAnswer(await send(request), c.replies.done);
      expect(await coins()).toBe(before + 150);
      const row = await service.db.kysely
        .selectFrom('offer_responses')
        .select(['payout_millis', 'rewards'])
        .where('transaction_id', '=', `${c.format}-once`)
        .executeTakeFirstOrThrow();
      expect(row.payout_millis === null ? null : Number(row.payout_millis)).toBe(
        c.payout ? 360 : null,
      );
    });

    it('fails the check when any one character is changed', async () => {
      const before = await coins();
      const request = signed({ tx: `${c.format}-tamper`, coins: 90, usd: '0.10' });
      const start = request.url.indexOf('?') + 1;
      const query = request.url.slice(start);
      const skip = positionsOf(query, c.unsigned ?? []);
      for (let i = 0; i < query.length; i++) {
        if (skip.has(i)) continue;
        const url = `${request.url.slice(0, start)}${query.slice(0, i)}${changed(query[i] ?? '')}${query.slice(i + 1)}`;
        const response = await send({ url, headers: request.headers });
        const refusals = [c.replies.badSignature, c.replies.refused];
        expect(refusals.map((a) => a[0])).toContain(response.statusCode);
        if (c.replies.done[1] !== c.replies.badSignature[1]) {
          expect(response.body, `changed at ${i}: ${url}`).not.toBe(c.replies.done[1]);
        }
      }
      for (const [name, value] of Object.entries(request.headers)) {
        const header = `${value.slice(0, 5)}${changed(value[5] ?? '')}${value.slice(6)}`;
        expectAnswer(
          await send({ url: request.url, headers: { [name]: header } }),
          c.replies.badSignature,
        );
      }
      expect(await coins()).toBe(before);
      // The untouched request still credits.
      expectAnswer(await send(request), c.replies.done);
      expect(await coins()).toBe(before + 90);
    });

    it('refuses a bad signature and an unknown member with the replies that stop retries', async () => {
      const before = await coins();
      const wrong = c.sign(
        c.fill(address(), { member: memberId, tx: `${c.format}-forged`, coins: 500 }),
        'not the secret',
      );
      expectAnswer(await send(wrong), c.replies.badSignature);
      const stranger = signed({ member: 999_999, tx: `${c.format}-stranger`, coins: 500 });
      expectAnswer(await send(stranger), c.replies.refused);
      expect(await coins()).toBe(before);
    });

    it.runIf(c.reverses)(
      'takes the coins back once on a reversal, also before the credit',
      async () => {
        const before = await coins();
        await send(signed({ tx: `${c.format}-rev`, coins: 200, usd: '0.20' }));
        expect(await coins()).toBe(before + 200);
        const reversal = signed({ tx: `${c.format}-rev`, coins: 200, usd: '0.20', reversal: true });
        for (let i = 0; i < 2; i++) expectAnswer(await send(reversal), c.replies.done);
        expect(await coins()).toBe(before);
        const rows = await service.db.kysely
          .selectFrom('ledger')
          .select('coins_delta')
          .where('reference', '=', `provider:wall-${c.format}:${c.format}-rev:reversal`)
          .execute();
        expect(rows.map((r) => Number(r.coins_delta))).toEqual([-200]);

        const early = signed({ tx: `${c.format}-early`, coins: 70, reversal: true });
        expectAnswer(await send(early), c.replies.done);
        expectAnswer(await send(signed({ tx: `${c.format}-early`, coins: 70 })), c.replies.done);
        expect(await coins()).toBe(before);
        expect(await ledgerMismatches(service.db.kysely)).toEqual([]);
      },
    );
  });

  it.each(CASES.map((c) => c.format))(
    'sends a test postback of %s signed as the provider does, and its reversal',
    async (format) => {
      const provider = providers.get(format);
      if (!provider) throw new Error('no provider');
      const c = CASES.find((x) => x.format === format);
      const before = await coins();
      const sample = { memberId, transactionId: `${format}-console`, coins: 30, payoutUsd: '0.03' };
      const sent = await sendTestPostback(service.app, provider, sample);
      expect([sent.status, sent.body]).toEqual([c?.replies.done[0], c?.replies.done[1]]);
      expect(sent.url.startsWith(`${PUBLIC}/api/postbacks/wall-${format}?`)).toBe(true);
      expect(await coins()).toBe(before + 30);
      if (c?.reverses) {
        await sendTestPostback(service.app, provider, { ...sample, reversal: true });
        expect(await coins()).toBe(before);
      }
    },
  );

  it('counts payouts in dollars where the provider sends them', async () => {
    const totals = await memberTotals(service.db.kysely, memberId);
    // Payouts (thousandths of a dollar) where known, coins otherwise; reversed credits count 0.
    const rows = await service.db.kysely
      .selectFrom('offer_responses')
      .select(['payout_millis', 'rewards'])
      .where('member_id', '=', memberId)
      .where('status', '=', 'CREDITED')
      .execute();
    const expected = rows.reduce((sum, r) => sum + Number(r.payout_millis ?? r.rewards), 0);
    expect(totals.total_offer_earnings).toBe(expected);
    expect(rows.some((r) => r.payout_millis !== null)).toBe(true);
  });
});

describe('postbacks limited to a provider published addresses', () => {
  let service: TestService;
  const lines: string[] = [];
  let memberId: number;
  const SECRET = 'tapjoy-secret-for-tests';

  beforeAll(async () => {
    service = await build(
      'sqlite',
      { GILDRA_TRUST_PROXY: '127.0.0.1', GILDRA_LOG_LEVEL: 'warn' },
      { logStream: { write: (line) => lines.push(line) } },
    );
    memberId = Number(
      (
        await createMember(
          service.db,
          { email: 'sources@example.com', password: 'long enough pass' },
          service.settings,
        )
      ).id,
    );
    await addProvider(service.db.kysely, {
      slug: 'limited',
      name: 'Limited',
      description: '',
      logo: '',
      url_template: 'https://wall.example/',
      secret: SECRET,
      active: 1,
      position: 0,
      postback_format: 'tapjoy',
      allowed_ips: '203.0.113.0/24,2001:db8::7',
    });
  });
  afterAll(() => service.close());

  const deliver = (tx: string, remoteAddress: string, forwardedFor?: string) => {
    const verifier = hex('md5', `${tx}:${memberId}:5:${SECRET}`);
    return service.app.inject({
      method: 'GET',
      url: `/api/postbacks/limited?snuid=${memberId}&currency=5&id=${tx}&verifier=${verifier}`,
      remoteAddress,
      headers: forwardedFor ? { 'x-forwarded-for': forwardedFor } : {},
    });
  };

  it.each([
    ['an address in the range, through the trusted proxy', '127.0.0.1', '203.0.113.9', 200],
    ['a listed IPv6 address, direct', '2001:db8::7', undefined, 200],
    ['an address outside the range', '198.51.100.7', undefined, 403],
    ['the proxy itself', '127.0.0.1', undefined, 403],
    ['a forwarded address from a peer that is not trusted', '198.51.100.7', '203.0.113.9', 403],
  ])('answers %s with %s', async (_name, remote, forwarded, status) => {
    const response = await deliver(`ip-${remote}-${forwarded ?? 'direct'}`, remote, forwarded);
    expect(response.statusCode).toBe(status);
  });

  it('logs a refused source with the provider and the address', () => {
    const refused = lines
      .map((line) => JSON.parse(line) as Record<string, unknown>)
      .filter((entry) => entry.msg === 'postback from a refused source');
    expect(refused).toContainEqual(
      expect.objectContaining({ provider: 'limited', address: '198.51.100.7' }),
    );
  });
});
