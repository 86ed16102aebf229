/*
 * Lists the product types, and the products of one type, without asking for a member.
 */
import type { FastifyInstance } from 'fastify';
import { NotFound } from '../http/errors';
import {
  listProductRecordsOfType,
  listProductTypeRecords,
  TYPE_SLUG,
} from '../repositories/catalogue';

export async function catalogueRoutes(app: FastifyInstance): Promise<void> {
  app.get('/api/product-types', () => listProductTypeRecords(app.ctx.db.kysely));

  app.get<{ Params: { slug: string } }>('/api/products/:slug', async (request) => {
    const { slug } = request.params;
    // A malformed slug skips the query and gets the same 404 as an unknown type; an empty list is
    // truthy and is returned.
    const products = TYPE_SLUG.test(slug)
      ? await listProductRecordsOfType(app.ctx.db.kysely, slug)
      : null;
    if (!products) throw new NotFound('Unknown product type.');
    return products;
  });
}
