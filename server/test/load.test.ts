/*
 * Fires a burst of simultaneous purchases, video rewards and game plays for several members at one
 * service, once per database dialect, and then checks the stored data instead of single answers.
 * The members are set up one after another, and the requests start together only after that. Which
 * requests succeed is left open; what must hold afterwards are the totals.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ledgerMismatches } from '../src/ledger/ledger';
import { build, dialects, type TestService } from './helpers/build';
import { addProduct } from './helpers/catalogue';
import { addMember, type TestMember } from './helpers/members';

describe.each(dialects)('mixed concurrent load on %s', (dialect) => {
  let service: TestService;
  beforeAll(async () => {
    service = await build(dialect);
  });
  afterAll(() => service.close());

  it('keeps every balance equal to its ledger and never negative', async () => {
    const { productId } = await addProduct(service, { price: 70, fields: null });
    const members: TestMember[] = [];
    // With 120 coins a member can pay for one product at 70 but not two (140), unless a game win
    // comes in between.
    for (let i = 0; i < 8; i += 1) {
      members.push(
        await addMember(service, { coins: 120, gems: 2, phone: `+4915177${String(100000 + i)}` }),
      );
    }
    await members[0]?.get('/api/games/magicsafe');
    const requests = members.flatMap((m) => [
      m.post('/api/product-purchase', { product_pk: String(productId) }),
      m.post('/api/product-purchase', { product_pk: String(productId) }),
      m.get('/api/watch-video'),
      m.get('/api/watch-video'),
      m.post('/api/games/fortune/20'),
      m.post('/api/games/fortune/3'),
      m.post('/api/games/magicsafe', { password: '007' }),
      m.post('/api/games/magicsafe', { password: '512' }),
      m.get('/api/inventory'),
      m.get('/api/leaderboard'),
    ]);
    const answers = await Promise.all(requests);
    // A 400 is an ordinary refusal, such as too few coins; any other status, such as a 500 from a
    // lock conflict, fails here.
    expect(answers.filter((a) => a.statusCode !== 200 && a.statusCode !== 400)).toEqual([]);
    expect(await ledgerMismatches(service.db.kysely)).toEqual([]);
    const negative = await service.db.kysely
      .selectFrom('members')
      .select('id')
      .where((eb) => eb.or([eb('coins', '<', 0), eb('gems', '<', 0)]))
      .execute();
    expect(negative).toEqual([]);
    const videos = await service.db.kysely
      .selectFrom('ledger')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('reason', '=', 'video')
      .executeTakeFirstOrThrow();
    expect(Number(videos.n)).toBeLessThanOrEqual(members.length);
  });
});
