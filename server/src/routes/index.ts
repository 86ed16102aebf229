import type { FastifyInstance } from 'fastify';

// Each route module registers the URLs of one resource; this list is the whole URL tree.
export async function registerRoutes(app: FastifyInstance): Promise<void> {
  void app;
}
