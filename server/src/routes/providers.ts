import type { FastifyInstance } from 'fastify';
import { publicOrigin } from '../plugins/auth';
import { latestCreditedOffers } from '../repositories/offer_responses';
import { listProviders } from '../repositories/providers';
import { offerResponseRecord, providerRecord } from '../serializers/providers';

const FEED_LENGTH = 20;

export async function providerRoutes(app: FastifyInstance): Promise<void> {
  app.get('/api/providers', async (request) => {
    const origin = publicOrigin(request);
    const providers = await listProviders(app.ctx.db.kysely, { activeOnly: true });
    return providers.map((p) => providerRecord(p, origin));
  });

  app.get('/api/recent-offer-responses', async (request) => {
    const origin = publicOrigin(request);
    const rows = await latestCreditedOffers(app.ctx.db.kysely, FEED_LENGTH);
    return rows.map((row) => offerResponseRecord(row, origin));
  });
}
