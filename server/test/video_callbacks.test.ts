/*
 * Drives rewarded videos through the HTTP API in both credit modes, on each database dialect. In
 * callback mode a member fetches a token, a signed callback naming it pays the coins, and the
 * member's claim merely reports the outcome; in claim mode the claim pays and callbacks are turned
 * away. The tests sign callbacks with their own HMAC helper, which is itself checked against a
 * documented example. Balances are read back after refusals to show that nothing was paid.
 */
import { createHmac } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ledgerMismatches } from '../src/ledger/ledger';
import { REWARD_ON_ITS_WAY } from '../src/routes/video';
import { loadSettings } from '../src/settings/settings';
import { build, dialects, type TestService } from './helpers/build';
import { addMember, balances, client, type TestMember } from './helpers/members';

const SECRET = 'unity-s2s-key-for-tests';

// Unity's scheme, written from its document: HMAC-MD5 of the sorted key=value pairs, joined by ",".
function unityHmac(fields: Record<string, string>, key: string): string {
  // Sorting by name makes the order of the fields irrelevant: the example below becomes
  // "oid=0987654321,productid=1234,sid=1234567890".
  const text = Object.keys(fields)
    .sort()
    .map((name) => `${name}=${fields[name]}`)
    .join(',');
  return createHmac('md5', key).update(text).digest('hex');
}

/**
 * Shared by the whole file, so offer ids do not repeat by accident; a repeated id is refused and
 * would spoil an unrelated test.
 */
let offers = 0;

describe('GILDRA_VIDEO_CREDIT', () => {
  it.each([
    [{ GILDRA_VIDEO_CREDIT: 'callback' }, /needs GILDRA_UNITY_S2S_SECRET/],
    [{ GILDRA_VIDEO_CREDIT: 'server' }, /must be "claim" or "callback"/],
  ])('refuses %o', (env, message) => {
    expect(() => loadSettings(env)).toThrow(message);
  });

  it('defaults to claims', () => {
    expect(loadSettings({}).videoCredit).toBe('claim');
  });
});

describe('the Unity callback signer', () => {
  it('matches the documented example', () => {
    const fields = { productid: '1234', sid: '1234567890', oid: '0987654321' };
    expect(unityHmac(fields, 'xyzKEY')).toBe('106ed4300f91145aff6378a355fced73');
  });
});

describe.each(dialects)('rewarded videos on the ad network word, on %s', (dialect) => {
  let service: TestService;

  const token = async (member: TestMember) => {
    const response = await member.get('/api/video-token');
    expect(response.statusCode).toBe(200);
    return response.json<{ sid: string }>().sid;
  };
  // The signature covers the fields without `hmac`, which is added afterwards. Passing another
  // `key` makes a forged callback.
  const callback = (fields: Record<string, string>, key = SECRET) => {
    const signed = { ...fields, hmac: unityHmac(fields, key) };
    return service.app.inject({
      method: 'GET',
      url: `/api/video-callbacks/unity?${new URLSearchParams(signed).toString()}`,
    });
  };
  // A callback as for a finished video, with a new offer id on each call, so calling it twice for
  // one `sid` repeats the token alone.
  const watched = (sid: string) => callback({ sid, oid: `offer-${++offers}`, productid: '1234' });

  beforeAll(async () => {
    // The wait of one second bounds how long a claim holds out for its callback, which keeps the
    // tests without one short.
    service = await build(dialect, {
      GILDRA_VIDEO_CREDIT: 'callback',
      GILDRA_UNITY_S2S_SECRET: SECRET,
      GILDRA_VIDEO_CALLBACK_WAIT_SECONDS: '1',
      GILDRA_DEMO: 'true',
    });
  });
  afterAll(() => service.close());

  it('credits a verified callback once and answers the claim with the balances', async () => {
    const member = await addMember(service, { coins: 40, gems: 2 });
    const sid = await token(member);
    const answer = await watched(sid);
    expect([answer.statusCode, answer.body]).toEqual([200, '1']);
    // 40 coins plus the reward of 10 make 50; the gems stay at 2.
    expect((await member.get('/api/watch-video')).json()).toEqual({ coins: 50, gems: 2 });
    // The claim itself credits nothing, and a second claim is not told of the same video again.
    expect((await member.get('/api/watch-video')).json()).toEqual({ detail: REWARD_ON_ITS_WAY });
    expect(await balances(service, member.id)).toEqual({ coins: 50, gems: 2 });
  });

  it('waits for a callback that comes while the claim is waiting', async () => {
    const member = await addMember(service);
    const sid = await token(member);
    // Not awaited yet, so that the callback can arrive while the claim is open. The 300 ms pause
    // below stays well inside the wait of one second.
    const claim = member.get('/api/watch-video');
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect((await watched(sid)).statusCode).toBe(200);
    const answer = await claim;
    expect(answer.statusCode).toBe(200);
    expect(answer.json()).toEqual({ coins: 10, gems: 0 });
  });

  it('says the reward is on its way when no callback came, and credits nothing', async () => {
    const member = await addMember(service);
    // The token is issued but no callback follows, so the claim runs through its whole wait.
    await token(member);
    const answer = await member.get('/api/watch-video');
    expect(answer.statusCode).toBe(400);
    expect(answer.json()).toEqual({ detail: REWARD_ON_ITS_WAY });
    expect(await balances(service, member.id)).toEqual({ coins: 0, gems: 0 });
  });

  // A wrong signature gets 403; a callback that is signed correctly but cannot be paid gets 400.
  // `as const` keeps `kind` a union of the five words for the branches below.
  it.each([
    ['a bad signature', 'forged', 403],
    ['an unknown token', 'unknown', 400],
    ['a spent token', 'spent', 400],
    ['an expired token', 'expired', 400],
    ['a repeated offer id', 'repeated', 400],
  ] as const)('refuses %s with a short text and credits nothing', async (_name, kind, status) => {
    const member = await addMember(service);
    const sid = await token(member);
    let answer;
    if (kind === 'forged') {
      answer = await callback({ sid, oid: `offer-${++offers}` }, 'not the key');
    } else if (kind === 'unknown') {
      // Has the form of a real token, 32 hex digits, and is signed correctly, so it is refused for
      // being unknown.
      answer = await callback({ sid: 'f'.repeat(32), oid: `offer-${++offers}` });
    } else if (kind === 'spent') {
      await service.db.kysely
        .updateTable('video_tokens')
        .set({ status: 'credited' })
        .where('sid', '=', sid)
        .execute();
      answer = await watched(sid);
    } else if (kind === 'expired') {
      // Moves the expiry one millisecond into the past instead of waiting for it.
      await service.db.kysely
        .updateTable('video_tokens')
        .set({ expires_at: Date.now() - 1 })
        .where('sid', '=', sid)
        .execute();
      answer = await watched(sid);
    } else {
      const other = await addMember(service);
      const oid = `offer-${++offers}`;
      // The other member's callback must succeed and use up the offer id. The second has an
      // unspent token of its own, so the repeated id is the one thing left to refuse.
      expect((await callback({ sid: await token(other), oid })).statusCode).toBe(200);
      answer = await callback({ sid, oid });
    }
    expect(answer.statusCode).toBe(status);
    expect(answer.headers['content-type']).toMatch(/^text\/plain/);
    expect(answer.body.length).toBeLessThan(60);
    expect(await balances(service, member.id)).toEqual({ coins: 0, gems: 0 });
  });

  it('applies the spacing and the ceiling of a claim, and the claim tells why', async () => {
    const member = await addMember(service);
    expect((await watched(await token(member))).statusCode).toBe(200);
    // A new token with a new offer id, seconds after the first credit, so the spacing of 15
    // minutes is what stops it.
    const soon = await watched(await token(member));
    expect(soon.statusCode).toBe(400);
    expect(soon.body).toMatch(/15 minutes/);
    // One credit and one refusal have come in by now, and the claim reports the later one, the
    // refusal.
    expect((await member.get('/api/watch-video')).json()).toEqual({
      detail: 'The next video is available 15 minutes after the last one.',
    });
    // 501 is the first balance above the ceiling of 500.
    const rich = await addMember(service, { coins: 501 });
    expect((await watched(await token(rich))).body).toMatch(/500 coins or fewer/);
    expect(await balances(service, member.id)).toEqual({ coins: 10, gems: 0 });
    expect(await balances(service, rich.id)).toEqual({ coins: 501, gems: 0 });
  });

  it('credits one of many callbacks of one token, and one per offer id', async () => {
    const member = await addMember(service);
    const sid = await token(member);
    // The eight callbacks carry different offer ids, so they compete for the token alone. One may
    // win, paying 10 coins and not 80.
    const answers = await Promise.all(Array.from({ length: 8 }, () => watched(sid)));
    expect(answers.filter((a) => a.statusCode === 200)).toHaveLength(1);
    expect(await balances(service, member.id)).toEqual({ coins: 10, gems: 0 });
    expect(await ledgerMismatches(service.db.kysely)).toEqual([]);
  });

  it('hands tokens only to a signed-in member, each one new', async () => {
    expect((await client(service, null).get('/api/video-token')).statusCode).toBe(401);
    const member = await addMember(service);
    const [a, b] = [await token(member), await token(member)];
    expect(a).toMatch(/^[0-9a-f]{32}$/);
    expect(a).not.toBe(b);
  });

  it('keeps the newest few unspent tokens of a member: the dropped ones pay nothing', async () => {
    const member = await addMember(service);
    const sids: string[] = [];
    // Fetched one after another, so the order of `sids` is the order of issue and its end holds
    // the newest.
    for (let i = 0; i < 8; i++) sids.push(await token(member));
    const unspent = await service.db.kysely
      .selectFrom('video_tokens')
      .select('sid')
      .where('member_id', '=', member.id)
      .execute();
    // The query has no filter on status, so the five older tokens must be gone from the table and
    // not just marked. Both sides are sorted because the rows come in no set order.
    expect(unspent.map((row) => row.sid).sort()).toEqual(sids.slice(-3).sort());
    // Any refusal will do for a dropped token; the newest one must still pay.
    expect((await watched(sids[0] ?? '')).statusCode).toBeGreaterThanOrEqual(400);
    expect((await watched(sids.at(-1) ?? '')).statusCode).toBe(200);
    expect(await balances(service, member.id)).toEqual({ coins: 10, gems: 0 });
  });

  it("sends the demo ad player's callback signed with the configured key", async () => {
    const member = await addMember(service);
    const sid = await token(member);
    // The form carries no signature: the service has to sign the callback itself. The '1' is the
    // same answer a direct callback gets.
    const done = await service.app.inject({
      method: 'POST',
      url: '/demo/ads/completed',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: `sid=${sid}`,
    });
    expect([done.statusCode, done.body]).toEqual([200, '1']);
    expect((await member.get('/api/watch-video')).json()).toEqual({ coins: 10, gems: 0 });
  });
});

describe.each(dialects)('rewarded videos on the app word, on %s', (dialect) => {
  let service: TestService;
  beforeAll(async () => {
    // The credit mode is left at its default, claims. The key is set all the same, so the 404
    // below cannot come from a missing key.
    service = await build(dialect, { GILDRA_UNITY_S2S_SECRET: SECRET, GILDRA_DEMO: 'true' });
  });
  afterAll(() => service.close());

  it('credits the claim and takes no callback', async () => {
    const member = await addMember(service);
    const sid = (await member.get('/api/video-token')).json<{ sid: string }>().sid;
    // Signed with the right key, so the mode is the reason for the refusal and not the signature.
    const fields = { sid, oid: 'claim-mode' };
    const answer = await service.app.inject({
      method: 'GET',
      url: `/api/video-callbacks/unity?${new URLSearchParams({ ...fields, hmac: unityHmac(fields, SECRET) }).toString()}`,
    });
    expect(answer.statusCode).toBe(404);
    const demo = await service.app.inject({
      method: 'POST',
      url: '/demo/ads/completed',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: `sid=${sid}`,
    });
    expect(demo.statusCode).toBe(204);
    // 10 coins and not 20 or 30: neither the callback nor the demo player paid before the claim.
    // In this mode the answer has no gems.
    expect((await member.get('/api/watch-video')).json()).toEqual({ coins: 10 });
  });
});
