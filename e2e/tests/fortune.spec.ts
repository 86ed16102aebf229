/*
 * Plays the wheel as a fresh member and compares what the screen shows with what the service
 * answered. The first journey reads the win from the message and looks for the same number in the
 * report's address, its JSON answer and the coin chip, then reloads to see that the balances were
 * kept. The second grants coins from outside the page, so the chip is right only if it follows the
 * answer.
 */
import { expect, test } from '../fixtures';
import { admin, coinsLabel, newMember, visibleText } from '../helpers';

test('a new member spins the wheel once; the win and the spent gem agree with the service', async ({
  page,
}) => {
  await newMember(page);
  await page.getByRole('button', { name: 'Wheel of Fortune' }).click();
  await expect(visibleText(page, 'Turn the wheel, get the coins.')).toBeVisible();
  await expect(page.getByRole('status', { name: '5 gems' })).toBeVisible();

  // Start listening before the click, or a quick answer could be missed. The promise is awaited
  // further down, once the message has given the number to compare.
  const report = page.waitForResponse((r) => /\/api\/games\/fortune\/\d+$/.test(r.url()));
  await page.getByRole('button', { name: 'PLAY 1 gem', exact: true }).click();
  await expect(page.getByRole('status', { name: '4 gems' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'PLAY 1 gem', exact: true })).toHaveCount(0);

  // Back during a spin is ignored: the wheel stays, the sign-in page does not open.
  await page.goBack();
  await expect(visibleText(page, 'Turn the wheel, get the coins.')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Sign In' })).toHaveCount(0);

  // A text of "You got 30 coins!" gives 30, which must end the report's address and equal the
  // coins answered, as this member had none before.
  const message = page.getByText(/^You got \d+ coins!$/).filter({ visible: true });
  await expect(message).toBeVisible({ timeout: 15_000 });
  const won = Number(/\d+/.exec((await message.textContent()) ?? '')?.[0]);
  expect((await report).url()).toMatch(new RegExp(`/api/games/fortune/${won}$`));
  expect(await (await report).json()).toEqual({ coins: won, gems: 4 });
  await expect(page.getByRole('status', { name: coinsLabel(won) })).toBeVisible();
  await expect(page.getByRole('button', { name: 'PLAY 1 gem', exact: true })).toBeVisible();

  await page.reload();
  await expect(page.getByRole('button', { name: 'Wheel of Fortune' })).toBeVisible();
  await expect(page.getByRole('status', { name: '4 gems' })).toBeVisible();
  await expect(page.getByRole('status', { name: coinsLabel(won) })).toBeVisible();
});

test('after a spin the coin chip shows the balance the service answered, also coins the app had not heard of', async ({
  page,
}) => {
  const { pk } = await newMember(page);
  // Coins granted while the app runs: its own sum after the spin would leave them out.
  admin('members', 'grant', String(pk), '--coins', '250');
  await page.getByRole('button', { name: 'Wheel of Fortune' }).click();
  await expect(page.getByRole('status', { name: '5 gems' })).toBeVisible();
  const report = page.waitForResponse((r) => /\/api\/games\/fortune\/\d+$/.test(r.url()));
  await page.getByRole('button', { name: 'PLAY 1 gem', exact: true }).click();
  const answer = (await (await report).json()) as { coins: number; gems: number };
  // The answer holds the grant plus the win: a win of 30 makes 280, where the app's own sum would
  // show 30.
  expect(answer.coins).toBeGreaterThanOrEqual(250);
  await expect(page.getByRole('status', { name: coinsLabel(answer.coins) })).toBeVisible();
  await expect(page.getByRole('status', { name: '4 gems' })).toBeVisible();
});
