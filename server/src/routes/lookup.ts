/*
 * Tells a caller the country code for its own address, using one resolver built from the settings
 * at registration.
 */
import type { FastifyInstance } from 'fastify';
import { countryResolverFor } from '../gateways/country_resolver';

export async function lookupRoutes(app: FastifyInstance): Promise<void> {
  const resolver = countryResolverFor(app.ctx.settings);
  app.get('/api/lookup', async (request) => ({
    country_code: resolver.countryOf(request.ip),
  }));
}
