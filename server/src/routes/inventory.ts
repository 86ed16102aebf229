import type { FastifyInstance } from 'fastify';
import { requireMember } from '../plugins/auth';
import { inventory } from '../repositories/orders';

export async function inventoryRoutes(app: FastifyInstance): Promise<void> {
  app.get('/inventory', async (request) => {
    const member = await requireMember(request);
    return { orders: await inventory(app.ctx.db.kysely, member.id), products: [] };
  });
}
