/*
 * Serves the leaderboard, the recent withdrawals and single member profiles, all to signed-in
 * members only. The two lists pass through two layers shared by all requests: a short cache of the
 * rows, then a holder for the JSON text made from them. Profiles skip both and are read from the
 * database on each request, since their content depends on the viewer.
 */
import type { FastifyInstance } from 'fastify';
import { NotFound } from '../http/errors';
import { intParam } from '../http/forms';
import { publicOrigin, requireMember } from '../plugins/auth';
import {
  findProfileMember,
  memberTotals,
  topEarners,
  type EarnerRow,
} from '../repositories/community';
import {
  deliveredProducts,
  recentWithdrawals,
  type WithdrawalRecord,
} from '../repositories/orders';
import {
  avatarUrl,
  fullName,
  memberCard,
  publicName,
  publicUsername,
} from '../serializers/public_member';
import { sendJson } from '../serializers/json';
import { jsonOnce, shortCache } from '../runtime/short_cache';

// Both lists are public and the same for every member: a few seconds of staleness per process
// keeps them to one query per window however often they are read.
const LIST_CACHE_MS = 5000;

export async function communityRoutes(app: FastifyInstance): Promise<void> {
  const db = app.ctx.db.kysely;
  // Created once at registration and kept by the handlers; made inside a handler, they would start
  // empty on every request.
  const earners = shortCache(LIST_CACHE_MS, () => topEarners(db));
  const withdrawals = shortCache(LIST_CACHE_MS, () => recentWithdrawals(db));
  const earnersJson = jsonOnce<EarnerRow[]>();
  const withdrawalsJson = jsonOnce<WithdrawalRecord[]>(1);

  app.get('/api/leaderboard', async (request, reply) => {
    await requireMember(request);
    const origin = publicOrigin(request);
    const rows = await earners();
    // The origin goes in beside the rows because memberCard builds its result from it, so the text
    // depends on both. The withdrawals below pass an empty one, as their rows are sent unchanged.
    const body = earnersJson(rows, origin, () =>
      rows.map((row) => ({ user: memberCard(origin, row), total_earnings: row.total_earnings })),
    );
    return sendJson(reply, body);
  });

  app.get('/api/recent-withdrawals', async (request, reply) => {
    await requireMember(request);
    const rows = await withdrawals();
    return sendJson(
      reply,
      withdrawalsJson(rows, '', () => rows),
    );
  });

  app.get('/api/users/:pk/profile', async (request) => {
    const viewer = await requireMember(request);
    const pk = intParam((request.params as { pk?: unknown }).pk, 'member');
    const member = await findProfileMember(db, pk);
    if (!member) throw new NotFound();
    const totals = await memberTotals(db, pk);
    // delivered_products is null when the inventory is not public, even on the member's own
    // profile.
    return {
      avatar_url: avatarUrl(publicOrigin(request), pk, member),
      country_code: member.country_code,
      // Others see the short form; the member's own profile keeps the whole name.
      full_name: Number(viewer.id) === pk ? fullName(member) : publicName(member),
      username: publicUsername(member),
      ...totals,
      delivered_products: member.inventory_public === 1 ? await deliveredProducts(db, pk) : null,
    };
  });
}
