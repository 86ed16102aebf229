/*
 * Attaches the page and picture plugins to the app one after another. Each registration is
 * awaited, so a plugin has loaded before the next is added, and a failure in one rejects the whole
 * call and leaves the later ones unregistered.
 */
import type { FastifyInstance } from 'fastify';
import { avatarPictures } from './avatars';
import { deleteAccountPage } from './delete_account';
import { demoAdPlayer } from './demo_ad_player';
import { demoWallPages } from './demo_wall';
import { privacyPolicyPage } from './privacy_policy';
import { rulesPage } from './rules';
import { referralPage } from './referral';
import { staticPictures } from './static';

// The service's own pages and pictures, for browsers and image views rather than the app's API.
export async function registerPages(app: FastifyInstance): Promise<void> {
  await app.register(privacyPolicyPage);
  await app.register(rulesPage);
  await app.register(deleteAccountPage);
  await app.register(referralPage);
  await app.register(demoWallPages);
  await app.register(demoAdPlayer);
  await app.register(avatarPictures);
  await app.register(staticPictures);
}
