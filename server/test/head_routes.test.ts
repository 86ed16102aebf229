import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appHeaders, signedInMember } from './helpers/api';
import { build, type TestService } from './helpers/build';

// GET endpoints of the API may change state (a video credit, a postback); Fastify would answer
// HEAD through the same handler.
describe('HEAD requests', () => {
  let service: TestService;
  beforeAll(async () => {
    service = await build('sqlite');
  });
  afterAll(() => service.close());

  it('has no HEAD route under /api, and a HEAD of the video credits nothing', async () => {
    const print = (method: 'GET' | 'HEAD') =>
      service.app.printRoutes({ method, commonPrefix: false });
    expect(print('GET')).toContain('api/watch-video');
    expect(print('HEAD')).not.toContain('api');
    const member = await signedInMember(service);
    const headed = await service.app.inject({
      method: 'HEAD',
      url: '/api/watch-video',
      headers: appHeaders(service, member.key),
    });
    expect(headed.statusCode).toBe(404);
    const rows = await service.db.kysely
      .selectFrom('ledger')
      .select('coins_delta')
      .where('member_id', '=', member.memberId)
      .execute();
    expect(rows.every((row) => row.coins_delta === 0)).toBe(true);
    // Reading pages and files keeps its HEAD.
    for (const url of ['/privacy-policy', '/profile/delete']) {
      expect((await service.app.inject({ method: 'HEAD', url })).statusCode, url).toBe(200);
    }
  });
});
