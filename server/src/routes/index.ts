/*
 * Registers the API's route modules one after another on the given Fastify instance. Each register
 * call gives its module a context of its own, so hooks and parsers added inside one do not reach
 * its siblings. Every module takes what it needs from app.ctx, which therefore has to be in place
 * before this runs.
 */
import type { FastifyInstance } from 'fastify';
import { authRoutes } from './auth';
import { catalogueRoutes } from './catalogue';
import { communityRoutes } from './community';
import { fortuneRoutes } from './games/fortune';
import { fulfilmentRoutes } from './fulfilment';
import { magicSafeRoutes } from './games/magicsafe';
import { inventoryRoutes } from './inventory';
import { ledgerRoutes } from './ledger';
import { lookupRoutes } from './lookup';
import { phoneRoutes } from './phone';
import { postbackRoutes } from './postbacks';
import { profileRoutes } from './profile';
import { providerRoutes } from './providers';
import { purchaseRoutes } from './purchase';
import { userRoutes } from './user';
import { videoRoutes } from './video';

// The API, one module per resource; each writes its URLs in full, "/api" included, so that a
// search for a URL finds its route.
export async function registerApiRoutes(app: FastifyInstance): Promise<void> {
  await app.register(authRoutes);
  await app.register(catalogueRoutes);
  await app.register(communityRoutes);
  await app.register(fortuneRoutes);
  // This module replaces the body parsers with one that keeps raw text. It must stay a registered
  // plugin: called directly with app, it would take JSON parsing away from the others.
  await app.register(fulfilmentRoutes);
  await app.register(magicSafeRoutes);
  await app.register(inventoryRoutes);
  await app.register(ledgerRoutes);
  await app.register(lookupRoutes);
  await app.register(phoneRoutes);
  await app.register(postbackRoutes);
  await app.register(profileRoutes);
  await app.register(providerRoutes);
  await app.register(purchaseRoutes);
  await app.register(userRoutes);
  await app.register(videoRoutes);
}
