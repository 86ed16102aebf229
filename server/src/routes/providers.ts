/*
 * Serves the active offer providers and a short feed of recently credited offers, both serialised
 * with the request's public origin. For the provider list, demo walls are dropped while the demo
 * is off; otherwise one token is worked out per request and added to each demo wall's address.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { isDemoWall } from '../demo/offer_walls';
import { wallSecret, wallToken } from '../demo/wall_tokens';
import { Unauthorized } from '../http/errors';
import { publicOrigin, requireMember } from '../plugins/auth';
import { latestCreditedOffers } from '../repositories/offer_responses';
import { listProviders } from '../repositories/providers';
import { offerResponseRecord, providerRecord } from '../serializers/providers';

const FEED_LENGTH = 20;

export async function providerRoutes(app: FastifyInstance): Promise<void> {
  const { db, settings } = app.ctx;

  // The list is public; a member's key adds the member's token to the demo walls' addresses,
  // without which a demo wall credits nobody.
  const tokenFor = async (request: FastifyRequest): Promise<string | null> => {
    if (request.headers.authorization === undefined) return null;
    try {
      const member = await requireMember(request);
      return wallToken(await wallSecret(db, settings), member.id);
    } catch (error) {
      // A key that is not accepted still gets the public list, only without a token; other
      // failures are passed on.
      if (error instanceof Unauthorized) return null;
      throw error;
    }
  };

  app.get('/api/providers', async (request) => {
    const origin = publicOrigin(request);
    const all = await listProviders(db.kysely, { activeOnly: true });
    const providers = settings.loadDemo ? all : all.filter((p) => !isDemoWall(p));
    // With no demo wall in the list the token has no use, so the member lookup is skipped.
    const token = providers.some(isDemoWall) ? await tokenFor(request) : null;
    return providers.map((p) => {
      if (!token || !isDemoWall(p)) return providerRecord(p, origin);
      // A template that already has a query is extended, not given a second one: "/w?a=1" becomes
      // "/w?a=1&t=…", and "/w" becomes "/w?t=…".
      const separator = p.url_template.includes('?') ? '&' : '?';
      return providerRecord(
        { ...p, url_template: `${p.url_template}${separator}t=${token}` },
        origin,
      );
    });
  });

  app.get('/api/recent-offer-responses', async (request) => {
    const origin = publicOrigin(request);
    const rows = await latestCreditedOffers(app.ctx.db.kysely, FEED_LENGTH);
    return rows.map((row) => offerResponseRecord(row, origin));
  });
}
