import type { FastifyInstance } from 'fastify';
import { deleteAccountPage } from '../pages/delete_account';
import { demoWallPages } from '../pages/demo_wall';
import { privacyPolicyPage } from '../pages/privacy_policy';
import { referralPage } from '../pages/referral';
import { authRoutes } from './auth';
import { avatarRoutes } from './avatars';
import { catalogueRoutes } from './catalogue';
import { lookupRoutes } from './lookup';
import { postbackRoutes } from './postbacks';
import { providerRoutes } from './providers';
import { staticRoutes } from './static';
import { communityRoutes } from './community';
import { fortuneRoutes } from './fortune';
import { inventoryRoutes } from './inventory';
import { ledgerRoutes } from './ledger';
import { magicSafeRoutes } from './magicsafe';
import { phoneRoutes } from './phone';
import { profileRoutes } from './profile';
import { purchaseRoutes } from './purchase';
import { videoRoutes } from './video';

// Each route module registers the URLs of one resource; this list is the whole URL tree.
export async function registerRoutes(app: FastifyInstance): Promise<void> {
  await app.register(authRoutes);
  await app.register(lookupRoutes);
  await app.register(avatarRoutes);
  await app.register(providerRoutes);
  await app.register(postbackRoutes);
  await app.register(catalogueRoutes);
  await app.register(staticRoutes);
  await app.register(privacyPolicyPage);
  await app.register(deleteAccountPage);
  await app.register(referralPage);
  await app.register(demoWallPages);
  await app.register(communityRoutes, { prefix: '/api' });
  await app.register(fortuneRoutes, { prefix: '/api' });
  await app.register(inventoryRoutes, { prefix: '/api' });
  await app.register(ledgerRoutes, { prefix: '/api' });
  await app.register(magicSafeRoutes, { prefix: '/api' });
  await app.register(phoneRoutes, { prefix: '/api' });
  await app.register(profileRoutes, { prefix: '/api' });
  await app.register(purchaseRoutes, { prefix: '/api' });
  await app.register(videoRoutes, { prefix: '/api' });
}
