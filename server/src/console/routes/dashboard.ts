import type { FastifyInstance } from 'fastify';
import { coinsPerDay, ordersWaiting } from '../../repositories/dashboard';

const CHART_DAYS = 30;

export async function consoleDashboardRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app.ctx;

  app.get('/admin/api/dashboard', async () => {
    const [orders, daily] = await Promise.all([
      ordersWaiting(db.kysely),
      coinsPerDay(db.kysely, CHART_DAYS),
    ]);
    return {
      orders_waiting: orders,
      // The review queue and the record of refused postbacks come with their own features.
      reviews_waiting: null,
      refused_postbacks: [],
      coins_per_day: daily,
    };
  });
}
