/*
 * Answers the signed-in member's inventory, read with the app's data key and sent as the JSON text
 * that inventoryJson makes.
 */
import type { FastifyInstance } from 'fastify';
import { requireMember } from '../plugins/auth';
import { inventory } from '../repositories/orders';
import { inventoryJson } from '../serializers/inventory';
import { sendJson } from '../serializers/json';

export async function inventoryRoutes(app: FastifyInstance): Promise<void> {
  app.get('/api/inventory', async (request, reply) => {
    const member = await requireMember(request);
    return sendJson(
      reply,
      inventoryJson(await inventory(app.ctx.db.kysely, app.ctx.dataKey, member.id)),
    );
  });
}
