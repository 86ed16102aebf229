import { createHmac } from 'node:crypto';
import type { Page } from '@playwright/test';
import { expect, test as base } from '../fixtures';
import { forgetFailedRequests, newMember, visibleText } from '../helpers';
import { startService, type SecondService } from '../second_service';

const UNITY_KEY = 'unity-key-of-the-journeys';
const shots = process.env.GILDRA_E2E_SHOTS;

// Its own service: a public origin for BitLabs' whole-address signature, and videos paid only on
// the ad network's word.
const test = base.extend<object, { second: SecondService }>({
  second: [
    // Playwright reads a fixture's dependencies from this pattern; this one has none.
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const service = await startService({
        GILDRA_VIDEO_CREDIT: 'callback',
        GILDRA_UNITY_S2S_SECRET: UNITY_KEY,
        GILDRA_VIDEO_CALLBACK_WAIT_SECONDS: '2',
      });
      await use(service);
      await service.stop();
    },
    { scope: 'worker', timeout: 90_000 },
  ],
  baseURL: async ({ second }, use) => use(second.origin),
});

const coinsBadge = (page: Page, coins: number) =>
  page.getByRole('status', { name: `${coins} coins` });

test('a BitLabs wall added from the command line credits the postback it signs', async ({
  page,
  second,
}) => {
  const { pk } = await newMember(page);
  // The app secret from BitLabs' dashboard.
  const secret = 'JLOIAUNMHFli7ZJOQVEzm98rzqnm9';
  const added = second.admin(
    'providers',
    'add',
    '--slug',
    'bitlabs',
    '--name',
    'BitLabs',
    '--url-template',
    'https://web.bitlabs.example/?uid={{user.pk}}',
    '--postback',
    'bitlabs',
    '--secret',
    secret,
  );
  const address = /Postback address: (\S+)/.exec(added)?.[1] ?? '';
  expect(address.startsWith(`${second.origin}/api/postbacks/bitlabs?`)).toBe(true);

  // BitLabs fills in its macros and appends the HMAC-SHA1 of the whole address as "&hash=".
  const filled = address
    .replace('[%USER:UID%]', String(pk))
    .replace('[%VALUE:CURRENCY%]', '250.00')
    .replace('[%VALUE:USD%]', '0.25')
    .replace('[%TX%]', 'bl-journey-1')
    .replace('[%ACTIVITY:TYPE%]', 'COMPLETE')
    .replace('[%REF%]', '');
  const signed = `${filled}&hash=${createHmac('sha1', secret).update(filled).digest('hex')}`;
  for (let i = 0; i < 2; i++) {
    const answer = await page.request.get(signed);
    expect(answer.status()).toBe(200);
  }
  const forged = await page.request.get(signed.replace('250.00', '950.00'));
  expect(forged.status()).toBe(200);

  await page.reload();
  await expect(coinsBadge(page, 250)).toBeVisible();
});

test('in callback mode a watched video is paid once the ad network confirms it; a forged callback pays nothing', async ({
  page,
}) => {
  const tokens: string[] = [];
  page.on('response', async (r) => {
    if (r.url().endsWith('/api/video-token')) {
      tokens.push(((await r.json()) as { sid: string }).sid);
    }
  });
  await newMember(page);
  await expect(coinsBadge(page, 0)).toBeVisible();
  await page.getByRole('button', { name: 'Rewarded Video' }).click();
  const player = page.getByRole('dialog', { name: 'Advertisement' });
  await expect(player).toBeVisible();
  await expect(player).toBeHidden({ timeout: 15_000 });
  await expect(visibleText(page, 'You got 10 coins!')).toBeVisible();
  await expect(coinsBadge(page, 10)).toBeVisible();

  // A callback for the token with a made-up signature, and one replayed with a new offer id.
  const sid = tokens[0] ?? '';
  const forged = await page.request.get(
    `/api/video-callbacks/unity?sid=${sid}&oid=forged-1&hmac=${'0'.repeat(32)}`,
  );
  expect(forged.status()).toBe(403);
  const signedWith = (key: string) =>
    createHmac('md5', key).update(`oid=forged-2,sid=${sid}`).digest('hex');
  const wrongKey = await page.request.get(
    `/api/video-callbacks/unity?sid=${sid}&oid=forged-2&hmac=${signedWith('not the key')}`,
  );
  expect(wrongKey.status()).toBe(403);
  // Even signed with the right key, a spent token pays nothing again.
  const replay = await page.request.get(
    `/api/video-callbacks/unity?sid=${sid}&oid=forged-2&hmac=${signedWith(UNITY_KEY)}`,
  );
  expect(replay.status()).toBe(400);
  await page.reload();
  await expect(coinsBadge(page, 10)).toBeVisible();
});

test('a video whose callback has not come says the reward is on its way and adds nothing', async ({
  page,
  pageErrors,
}) => {
  // The ad network stays silent: the demo ad player's report goes nowhere.
  await page.route('**/demo/ads/completed', (route) => route.fulfill({ status: 204 }));
  forgetFailedRequests(pageErrors, '400 (Bad Request)');
  await newMember(page);
  await page.getByRole('button', { name: 'Rewarded Video' }).click();
  await expect(page.getByRole('dialog', { name: 'Advertisement' })).toBeHidden({ timeout: 15_000 });
  await expect(
    visibleText(
      page,
      'Your reward is on its way. The coins will appear as soon as the video is confirmed.',
    ),
  ).toBeVisible();
  if (shots) await page.screenshot({ path: `${shots}/video-reward-on-its-way.png` });
  await expect(coinsBadge(page, 0)).toBeVisible();
  await expect(visibleText(page, 'You got 10 coins!')).toHaveCount(0);
});
