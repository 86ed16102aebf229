/*
 * Answers the console's dashboard with one object built from four independent reads that run
 * together; if one of them fails, the whole request fails.
 */
import type { FastifyInstance } from 'fastify';
import { coinsPerDay, ordersWaiting, reviewsWaiting } from '../../repositories/dashboard';
import { refusalsPerProvider } from '../../repositories/postback_refusals';

const CHART_DAYS = 30;
const DAY_MS = 86_400_000;

export async function consoleDashboardRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app.ctx;

  app.get('/admin/api/dashboard', async () => {
    // Refusals are counted from a rolling 24 hours before the app clock's time, not from midnight.
    const [orders, reviews, daily, refused] = await Promise.all([
      ordersWaiting(db.kysely),
      reviewsWaiting(db.kysely),
      coinsPerDay(db.kysely, CHART_DAYS),
      refusalsPerProvider(db.kysely, app.ctx.clock.now() - DAY_MS),
    ]);
    return {
      orders_waiting: orders,
      reviews_waiting: reviews,
      refused_postbacks: refused,
      coins_per_day: daily,
    };
  });
}
