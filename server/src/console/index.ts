/*
 * Puts the operator's console together on the Fastify app: the session routes, then the API routes
 * behind the session guard, then the serving of the web build.
 */
import type { FastifyInstance } from 'fastify';
import { requireOperatorSession } from './guard';
import { consoleCatalogueRoutes } from './routes/catalogue';
import { consoleDashboardRoutes } from './routes/dashboard';
import { consoleMemberRoutes } from './routes/members';
import { consoleOrderRoutes } from './routes/orders';
import { consoleProviderRoutes } from './routes/providers';
import { consoleReviewRoutes } from './routes/reviews';
import { sessionRoutes } from './routes/session';
import { consoleSmallListRoutes } from './routes/small_lists';
import { installConsoleServing } from './static';

// The operator's console: its API under /admin/api/ (an operator's session, never a member's
// key) and its web build under /admin/.
export async function registerConsole(app: FastifyInstance): Promise<void> {
  // Registered outside the guarded scope, because a sign-in request has no session yet.
  await app.register(sessionRoutes);
  await app.register(async (scope) => {
    // Fastify hooks apply to the scope they are added in and its children. Adding this one before
    // the route plugins lets them inherit it, while the session routes and the web build stay
    // outside.
    requireOperatorSession(scope);
    await scope.register(consoleDashboardRoutes);
    await scope.register(consoleOrderRoutes);
    await scope.register(consoleReviewRoutes);
    await scope.register(consoleMemberRoutes);
    await scope.register(consoleProviderRoutes);
    await scope.register(consoleCatalogueRoutes);
    await scope.register(consoleSmallListRoutes);
  });
  await installConsoleServing(app);
}
