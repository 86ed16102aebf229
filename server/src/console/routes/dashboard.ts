import type { FastifyInstance } from 'fastify';
import { coinsPerDay, ordersWaiting, reviewsWaiting } from '../../repositories/dashboard';

const CHART_DAYS = 30;

export async function consoleDashboardRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app.ctx;

  app.get('/admin/api/dashboard', async () => {
    const [orders, reviews, daily] = await Promise.all([
      ordersWaiting(db.kysely),
      reviewsWaiting(db.kysely),
      coinsPerDay(db.kysely, CHART_DAYS),
    ]);
    return {
      orders_waiting: orders,
      reviews_waiting: reviews,
      // Refused postbacks are written to the log only; no record to count yet.
      refused_postbacks: [],
      coins_per_day: daily,
    };
  });
}
