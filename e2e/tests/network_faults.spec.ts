/*
 * Runs the app in a phone-sized browser and spoils one service answer per test, then checks what
 * the screen shows. A table describes each endpoint: who is signed in, which taps trigger the
 * call, and what should appear for each kind of outcome. The loop at the end crosses that table
 * with the imported faults. Worker fixtures supply the members and browser contexts, a page route
 * hands the matching request to the fault, and the fault's outcome kind picks the check to run.
 * Balances from service answers gather in the row, and the app bar is compared with them before
 * and after moving to another screen.
 */
import { test as base, devices, expect, type BrowserContext, type Page } from '@playwright/test';
import { uniqueEmail } from '../fixtures';
import { faults, lateMs, settle, type Fault, type Json, type WrongField } from '../faults';
import { acceptPolicy, admin, field, password, visibleText } from '../helpers';
import { createMember, freshPhoneDigits, verifyPhone, type Member } from '../service_client';

// Every endpoint the app calls, under every network fault: one generated row per pair.

interface WorkerMembers {
  /** A verified phone number and coins enough for anything. */
  rich: Member;
  /** No coins and no verified phone number, as a new member. */
  plain: Member;
}

/**
 * Reads the port when called, not when the module loads, so the variable has to be set only by the
 * time a fixture or row asks for the address.
 */
const origin = () => `http://127.0.0.1:${process.env.GILDRA_E2E_PORT}`;
/**
 * The device preset is spread first so that the viewport below it wins. The base address is what
 * lets the rows open '/'.
 */
const contextOptions = () => ({
  ...devices['Pixel 5'],
  viewport: { width: 400, height: 860 },
  baseURL: origin(),
});

/**
 * One browser context per worker and member, so that rows share the HTTP cache, the accepted
 * policy and the stored sign-in; each row is a fresh page, and so a fresh run of the app.
 */
interface WorkerContexts {
  rich: BrowserContext;
  plain: BrowserContext;
}

/**
 * Adds no per-test fixtures, only worker ones. The code before `use` sets up once for a worker,
 * and the code after it runs when that worker's tests are done.
 */
const test = base.extend<object, { members: WorkerMembers; contexts: WorkerContexts }>({
  members: [
    async ({ playwright }, use) => {
      const api = await playwright.request.newContext({ baseURL: origin() });
      const rich = await createMember(api);
      await verifyPhone(api, rich);
      // The rich member is shared by the worker's rows, so the grant has to outlast them: at 500
      // coins for a Voltcard Mini, 20000 coins pay for 40 purchases.
      admin('members', 'grant', String(rich.pk), '--coins', '20000');
      const plain = await createMember(api);
      await use({ rich, plain });
      // Disposed only after the tests have finished, since the request context belongs to the
      // fixture and not to a row.
      await api.dispose();
    },
    { scope: 'worker' },
  ],
  contexts: [
    async ({ browser }, use) => {
      const rich = await browser.newContext(contextOptions());
      const plain = await browser.newContext(contextOptions());
      // `signIn` skips the policy for shared contexts and relies on it having been accepted here.
      // The page is closed because each row opens its own in the same context.
      for (const context of [rich, plain]) {
        const page = await context.newPage();
        await page.goto('/');
        await acceptPolicy(page);
        await page.close();
      }
      await use({ rich, plain });
      await rich.close();
      await plain.close();
    },
    { scope: 'worker' },
  ],
});

// Rows may be spread over several workers and run in any grouping, each worker with its own
// members and contexts, so no row may count on another having run before it.
test.describe.configure({ mode: 'parallel' });

/** What a row sees and keeps while it runs. */
interface Row {
  readonly page: Page;
  /**
   * Kept in the row because some `failed` checks differ by the fault's status or name.
   */
  readonly fault: Fault;
  /**
   * Each kind of `Who` has a member by the time the row is built, even "nobody", whose credentials
   * the sign-in row types. The type still allows null, hence the `?.` in the asks.
   */
  readonly member: Member | null;
  /** Coin and gem balances the service itself gave the app. */
  readonly coins: Set<number>;
  /**
   * Sets, because a row can receive several answers, such as the sign-in and then the endpoint's
   * own, and the bar may rightly show a balance from any of them.
   */
  readonly gems: Set<number>;
  /** The wheel's own credit, shown before the service confirms it. */
  won: number | null;
}

/**
 * The first two are also the keys of the shared contexts. The other two get a context of their
 * own, since they must start without a stored sign-in.
 */
type Who = 'rich' | 'plain' | 'without a username' | 'nobody';

/**
 * One table entry, combined with each fault to make a test. The functions receive the row, so the
 * entries themselves hold no state between tests.
 */
interface Endpoint {
  /**
   * Forms the first half of the test title. Playwright rejects duplicate titles in a file, so
   * names must differ.
   */
  readonly name: string;
  /**
   * Tells apart two endpoints on one path, as with the GET and POST of the magic safe. A request
   * with another method is passed on untouched.
   */
  readonly method: 'GET' | 'POST';
  /**
   * Tested against the path name alone, so a query string never matters. The anchors keep a longer
   * path from matching.
   */
  readonly path: RegExp;
  readonly listAnswer: boolean;
  /** Who is signed in when the row starts ("nobody": the sign-in page, policy accepted). */
  readonly who: Who;
  /**
   * Either a ready `answer`, or a `corrupt` function that takes a sound answer and returns a
   * spoiled one.
   */
  readonly wrongField: WrongField;
  /** The smallest screen action that makes the app call the endpoint. */
  readonly ask: (row: Row) => Promise<void>;
  /**
   * `text` is the refusal message carried by the fault's outcome, which the screens that report
   * refusals must show word for word.
   */
  readonly refused: (row: Row, text: string) => Promise<void>;
  /** Any failure that is not a refusal, and list answers that are not lists. */
  readonly failed: (row: Row) => Promise<void>;
  /** Defaults to `failed`. */
  readonly wrongFieldShown?: (row: Row) => Promise<void>;
  /** An object answer that is not the record (401, 503); defaults to `failed`. */
  readonly otherObjectShown?: (row: Row) => Promise<void>;
  /** Reads what the app sent. */
  readonly sent?: (url: URL, row: Row) => void;
  /** While the answer is on its way, then once it is in. */
  readonly late: (row: Row) => Promise<void>;
  /** Shows that the rest of the app answers taps; defaults to a tap on another tab. */
  readonly away?: (row: Row) => Promise<void>;
  /**
   * Registered before the endpoint's own route. Playwright tries the newest route first, so the
   * endpoint's route would win if both matched.
   */
  readonly extraRoutes?: (page: Page) => Promise<void>;
}

/**
 * Covers the whole delay of a late answer plus 15 seconds for the app to draw it. An expectation
 * that waits for the late result needs this in place of the default timeout.
 */
const afterLate = { timeout: lateMs + 15_000 };

/** The one snack bar, while it shows a message. */
const snackBar = (page: Page) =>
  page.locator('.MuiSnackbarContent-message').filter({ visible: true });
/**
 * Spinners that are in the document but not on screen are filtered out, so a count of 0 means that
 * none is showing.
 */
const loading = (page: Page) =>
  page.getByRole('progressbar', { name: 'Loading', exact: true }).filter({ visible: true });
const dialog = (page: Page, name: string) => page.getByRole('dialog', { name });

async function noSnackBar(page: Page): Promise<void> {
  // A count of 0 passes at once when nothing has appeared yet, so without settling first this
  // would succeed before the app had a chance to show a message.
  await settle(page);
  await expect(snackBar(page)).toHaveCount(0);
}

/** Any snack bar that shows holds exactly `text`. */
async function noSnackBarBut(page: Page, text: string): Promise<void> {
  // The count below is read a single time, without waiting, so the page has to settle before it.
  await settle(page);
  if ((await snackBar(page).count()) > 0) await expect(snackBar(page)).toHaveText(text);
}

/**
 * The check for pages that neither draw nor report a failed load: after settling, the spinner
 * still turns and no message has come up.
 */
async function keepsLoading(page: Page): Promise<void> {
  await settle(page);
  await expect(loading(page)).toBeVisible();
  await expect(snackBar(page)).toHaveCount(0);
}

async function nothingInInventory(page: Page): Promise<void> {
  // Waiting for the empty-list text first proves that the answer has been handled, which gives the
  // snack bar check after it a meaning.
  await expect(visibleText(page, 'You have no items in your inventory.')).toBeVisible();
  await expect(snackBar(page)).toHaveCount(0);
}

const tab = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/** A waiting dialog goes with a tap outside it, then another tab opens. */
async function tapAnotherTab(row: Row): Promise<void> {
  const { page } = row;
  if ((await page.getByRole('dialog').count()) > 0) {
    // The point (6, 300) lies at the left edge of the 400 by 860 viewport, beside the dialog. The
    // wait that follows keeps the tab tap from landing while the dialog still covers the page.
    await page.mouse.click(6, 300);
    await expect(page.getByRole('dialog')).toHaveCount(0);
  }
  await tab(page, 'Invite').click();
  // The page's own text is checked because a tap that is accepted does not yet prove that the
  // screen changed.
  await expect(visibleText(page, 'Your Link')).toBeVisible();
}

/**
 * Signs in: in a shared context by itself with the credentials an earlier row stored, or by
 * typing them; in a fresh one after accepting the policy.
 */
async function signIn(page: Page, member: Member, shared: boolean): Promise<void> {
  await page.goto('/');
  if (!shared) await acceptPolicy(page);
  const signedIn = page.getByRole('button', { name: 'Menu', exact: true });
  const toComplete = page.getByText('Complete your profile.');
  const signInButton = page.getByRole('button', { name: 'Sign In' });
  // `isVisible` below does not wait, so one of the three possible screens must be up before it is
  // asked. `first()` is needed because Playwright rejects a locator that matches more than one
  // element here.
  await expect(signedIn.or(toComplete).or(signInButton).first()).toBeVisible();
  // Typing is needed just when the form shows. With credentials stored in a shared context the app
  // goes past it by itself.
  if (await signInButton.isVisible()) {
    await field(page, 'Email address').fill(member.email);
    await field(page, 'Password').fill(password);
    await signInButton.click();
  }
  // A member without a username lands on the profile form instead of the home page, so either
  // screen counts as signed in.
  await expect(signedIn.or(toComplete).first()).toBeVisible();
}

async function openFromDrawer(page: Page, name: string): Promise<void> {
  await page.getByRole('button', { name: 'Menu', exact: true }).click();
  await page.getByRole('button', { name }).click();
}

/**
 * Returns right after the second tap without waiting for products, because the products row uses
 * this as its trigger and has to see the loading state itself.
 */
async function openVoltcard(page: Page): Promise<void> {
  await tab(page, 'Payout').click();
  await page.getByRole('button', { name: 'Voltcard', exact: true }).click();
}

/**
 * The label holds both the product's name and its price, so the button is not found once the name
 * has been spoiled. The products row depends on that.
 */
const buyMini = (page: Page) =>
  page.getByRole('button', { name: 'Buy Voltcard Mini for 500 coins' }).filter({ visible: true });

/** An unverified member's tap on a product leads to the verification page; a number is typed. */
async function typePhoneNumber(page: Page): Promise<void> {
  await openVoltcard(page);
  await buyMini(page).click();
  await expect(visibleText(page, 'SMS Verification')).toBeVisible();
  await page.getByRole('button', { name: /Open flags menu/ }).click();
  await page.getByRole('option', { name: /^Germany/ }).click();
  await page.getByRole('textbox', { name: 'Phone number' }).fill(freshPhoneDigits());
}

const sendCode = (page: Page) => page.getByRole('button', { name: 'SEND CODE' });
const verifyButton = (page: Page) => page.getByRole('button', { name: 'VERIFY' });
/**
 * Used in two ways: rows wait for this message, and later filter it out to find the one that
 * follows it.
 */
const codeSent = 'The code is sent to your phone.';

/** The first record of a list answer, changed by `change`. */
function firstRecord(change: (record: { [name: string]: Json }) => void): WrongField {
  return {
    corrupt: (answer) => {
      // An empty list has no record to spoil, so the row stops with an error instead of passing
      // without having tested anything.
      if (!Array.isArray(answer) || answer.length === 0) throw new Error('Expected a list');
      const [first, ...rest] = answer as Array<{ [name: string]: Json }>;
      // The change is made on a copy, so the answer passed in keeps its values. With `name` set to
      // 42, [{name: 'A'}, {name: 'B'}] becomes [{name: 42}, {name: 'B'}].
      const copy = structuredClone(first) as { [name: string]: Json };
      change(copy);
      return [copy, ...rest];
    },
  };
}

function nested(record: { [name: string]: Json }, name: string): { [name: string]: Json } {
  // Returns the inner object itself, not a copy, so that assigning through the result changes
  // `record`. The cast checks nothing at run time: the named field must really hold an object.
  return record[name] as { [name: string]: Json };
}

const endpoints: readonly Endpoint[] = [
  {
    name: 'POST /auth/login (sign-in page)',
    method: 'POST',
    path: /^\/api\/auth\/login$/,
    listAnswer: false,
    who: 'nobody',
    wrongField: {
      corrupt: (answer) => {
        const copy = structuredClone(answer) as { [name: string]: Json };
        // A string can never become an allowed balance, because `readBalances` takes numbers only.
        nested(copy, 'user')['coins'] = 'lots';
        return copy;
      },
    },
    ask: async ({ page, member }) => {
      await field(page, 'Email address').fill(member?.email ?? '');
      await field(page, 'Password').fill(password);
      await page.getByRole('button', { name: 'Sign In' }).click();
    },
    refused: async ({ page }, text) => {
      await expect(snackBar(page)).toHaveText(text);
      await expect(page.getByRole('button', { name: 'Sign In' })).toBeVisible();
    },
    failed: async ({ page, fault }) => {
      // The name must match the one in the fault list exactly. An aborted connection has its own
      // wording, while for other failures it is enough that some message shows.
      if (fault.name === 'an aborted connection') {
        await expect(snackBar(page)).toHaveText('Check your internet connection!');
      } else {
        await expect(snackBar(page)).toBeVisible();
      }
      await expect(page.getByRole('button', { name: 'Sign In' })).toBeVisible();
      // A failed sign-in must not leave the app half signed in, with the app bar already in place.
      await expect(page.getByRole('button', { name: 'Menu', exact: true })).toHaveCount(0);
    },
    late: async ({ page }) => {
      await expect(loading(page)).toBeVisible();
      await expect(page.getByRole('button', { name: 'Wheel of Fortune' })).toBeVisible(afterLate);
    },
    away: async ({ page }) => {
      // After a late answer the member is signed in and the tabs exist. In the other outcomes the
      // row is still on the sign-in page, where the sign-up link is the thing to tap.
      if (await page.getByRole('button', { name: 'Menu', exact: true }).isVisible()) {
        await tab(page, 'Invite').click();
        await expect(visibleText(page, 'Your Link')).toBeVisible();
        return;
      }
      await page.getByRole('button', { name: 'Signup now' }).click();
      await expect(page.getByRole('button', { name: 'Sign Up' })).toBeVisible();
    },
  },
  {
    name: 'POST /auth/signup (sign-up page)',
    method: 'POST',
    path: /^\/api\/auth\/signup$/,
    listAnswer: false,
    who: 'nobody',
    wrongField: { answer: { detail: true } },
    ask: async ({ page }) => {
      await page.getByRole('button', { name: 'Signup now' }).click();
      // A new address for each row, because a late sign-up reaches the service and would clash
      // with an account that already exists.
      await field(page, 'Email address').fill(uniqueEmail('fault'));
      await field(page, 'Password').fill(password);
      await field(page, 'Password (again)').fill(password);
      await page.getByRole('checkbox').check();
      await page.getByRole('button', { name: 'Sign Up' }).click();
    },
    refused: async ({ page }, text) => {
      await expect(snackBar(page)).toHaveText(text);
      await expect(page.getByRole('button', { name: 'Sign Up' })).toBeVisible();
    },
    failed: async ({ page }) => {
      await expect(page.getByRole('button', { name: 'Sign Up' })).toBeVisible();
      // Unlike the sign-in page, this form reports nothing for a failure that is not a refusal: it
      // just becomes usable again.
      await noSnackBar(page);
    },
    late: async ({ page }) => {
      await expect(loading(page)).toBeVisible();
      await expect(page.getByText('Complete your profile.')).toBeVisible(afterLate);
    },
    away: async ({ page }) => {
      // A late sign-up ends on the profile form, which is already another screen, so there is
      // nothing left to tap.
      if (await page.getByText('Complete your profile.').isVisible()) return;
      await page.getByRole('button', { name: 'Login' }).click();
      await expect(page.getByRole('button', { name: 'Sign In' })).toBeVisible();
    },
  },
  {
    name: 'POST /update-profile (complete-profile page)',
    method: 'POST',
    path: /^\/api\/update-profile$/,
    listAnswer: false,
    who: 'without a username',
    wrongField: { answer: { detail: 7 } },
    ask: async ({ page, member }) => {
      await expect(page.getByText('Complete your profile.')).toBeVisible();
      // The member's key makes the username unique: key 57 gives "fay57". Rows can therefore save
      // profiles side by side.
      await field(page, 'Username').fill('fay' + String(member?.pk));
      await field(page, 'First Name').fill('Fay');
      await field(page, 'Last Name').fill('Ult');
      await page.getByRole('button', { name: 'Save' }).click();
    },
    refused: async ({ page }, text) => {
      await expect(snackBar(page)).toHaveText(text);
      await expect(page.getByRole('button', { name: 'Save' })).toBeVisible();
    },
    failed: async ({ page }) => {
      await expect(page.getByRole('button', { name: 'Save' })).toBeVisible();
      // Failures here may be silent or may show this one message, and both pass. Any other text
      // fails the row.
      await noSnackBarBut(page, 'Your profile could not be saved. Please try again.');
    },
    late: async ({ page }) => {
      await expect(loading(page)).toBeVisible();
      await expect(page.getByRole('button', { name: 'Wheel of Fortune' })).toBeVisible(afterLate);
    },
    away: async ({ page }) => {
      if (await page.getByRole('button', { name: 'Wheel of Fortune' }).isVisible()) return;
      // No bars on this page: the form itself takes input again.
      await field(page, 'First Name').fill('Faye');
      await expect(field(page, 'First Name')).toHaveValue('Faye');
    },
  },
  {
    name: 'POST /update-phone-number (verification page)',
    method: 'POST',
    path: /^\/api\/update-phone-number$/,
    listAnswer: false,
    who: 'plain',
    wrongField: { answer: { detail: 7 } },
    ask: async ({ page }) => {
      await typePhoneNumber(page);
      await sendCode(page).click();
    },
    refused: async ({ page }, text) => {
      await expect(snackBar(page)).toHaveText(text);
      await expect(sendCode(page)).toBeVisible();
    },
    // The answer's content is not read: any 200 is a sent code, any other status a failure.
    failed: async ({ page, fault }) => {
      if (fault.status === 200) {
        await expect(snackBar(page)).toHaveText(codeSent);
        await expect(verifyButton(page)).toBeVisible();
        return;
      }
      await expect(snackBar(page)).toBeVisible();
      await expect(snackBar(page)).not.toHaveText(codeSent);
      await expect(sendCode(page)).toBeVisible();
    },
    late: async ({ page }) => {
      await expect(loading(page)).toBeVisible();
      await expect(snackBar(page)).toHaveText(codeSent, afterLate);
      await expect(verifyButton(page)).toBeVisible();
    },
  },
  {
    name: 'POST /verify-phone-number (verification page)',
    method: 'POST',
    path: /^\/api\/verify-phone-number$/,
    listAnswer: false,
    who: 'plain',
    wrongField: { answer: { detail: 7 } },
    extraRoutes: async (page) => {
      // Answers the sending step inside the browser, so the row reaches the code stage without the
      // service sending anything. The path differs from the endpoint under test, which still gets
      // its fault.
      await page.route(
        (url) => url.pathname === '/api/update-phone-number',
        (route) => route.fulfill({ json: { detail: 'OK' } }),
      );
    },
    ask: async ({ page }) => {
      await typePhoneNumber(page);
      await sendCode(page).click();
      await expect(snackBar(page)).toHaveText(codeSent);
      await page.getByRole('textbox', { name: 'Code' }).fill('123456');
      await verifyButton(page).click();
    },
    refused: async ({ page }, text) => {
      await expect(snackBar(page)).toHaveText(text);
      await expect(verifyButton(page)).toBeVisible();
    },
    failed: async ({ page, fault }) => {
      if (fault.status === 200) {
        // The status alone decides: with 200 the success message is expected whatever the body
        // holds.
        await expect(snackBar(page)).toHaveText('Phone number is verified successfully.');
        return;
      }
      // The message about the sent code may still be on screen, so it is filtered out and the
      // check waits for a different one.
      await expect(snackBar(page).filter({ hasNotText: codeSent })).toBeVisible();
      await expect(verifyButton(page)).toBeVisible();
    },
    // No code was sent for real: the service refuses the one typed, and the code stage stays.
    late: async ({ page }) => {
      await expect(verifyButton(page)).toBeVisible();
      await expect(snackBar(page).filter({ hasNotText: codeSent })).toBeVisible(afterLate);
      await expect(verifyButton(page)).toBeVisible();
    },
  },
  {
    name: 'GET /providers (home page)',
    method: 'GET',
    path: /^\/api\/providers$/,
    listAnswer: true,
    who: 'rich',
    wrongField: firstRecord((provider) => (provider['name'] = 42)),
    // Nothing to tap: the home page asks for its lists by itself after sign-in. This works because
    // the route is in place before the row signs in.
    ask: async () => {},
    refused: ({ page }) => keepsLoading(page),
    failed: ({ page }) => keepsLoading(page),
    // One unusable name must not cost the whole list, so a provider's card is still expected.
    wrongFieldShown: async ({ page }) => {
      await expect(page.getByRole('button', { name: 'START Questly' })).toBeVisible();
    },
    late: async ({ page }) => {
      await expect(loading(page)).toBeVisible();
      await expect(page.getByRole('button', { name: 'START OfferOrbit' })).toBeVisible(afterLate);
    },
  },
  {
    name: 'GET /recent-offer-responses (home page)',
    method: 'GET',
    path: /^\/api\/recent-offer-responses$/,
    listAnswer: true,
    who: 'rich',
    wrongField: firstRecord((response) => (nested(response, 'user')['full_name'] = 42)),
    ask: async () => {},
    refused: async ({ page }) => {
      // The empty text would match at once, before the answer had been handled, so the page
      // settles first.
      await settle(page);
      await expect(page.getByLabel('Recent rewards')).toHaveText('');
      await expect(snackBar(page)).toHaveCount(0);
    },
    failed: async ({ page }) => {
      await settle(page);
      await expect(page.getByLabel('Recent rewards')).toHaveText('');
    },
    wrongFieldShown: async ({ page }) => {
      await expect(page.getByLabel('Recent rewards')).toContainText('Keiko');
    },
    late: async ({ page }) => {
      // The strip can be empty at this point only because the start script has removed the
      // responses stored by an earlier page.
      await expect(page.getByLabel('Recent rewards')).toHaveText('');
      await expect(page.getByLabel('Recent rewards')).toContainText('Keiko', afterLate);
    },
  },
  {
    name: 'GET /watch-video (video card)',
    method: 'GET',
    path: /^\/api\/watch-video$/,
    listAnswer: false,
    who: 'plain',
    wrongField: { answer: { coins: '10' } },
    ask: async ({ page }) => {
      await page.getByRole('button', { name: 'Rewarded Video' }).click();
    },
    refused: async ({ page }, text) => {
      await expect(snackBar(page)).toHaveText(text);
    },
    // The wrong field lands here too, since no `wrongFieldShown` is given: coins sent as the
    // string '10' must not produce a message about a win.
    failed: async ({ page }) => {
      await noSnackBar(page);
    },
    late: async ({ page }) => {
      await expect(snackBar(page)).toHaveText('You got 10 coins!', afterLate);
    },
  },
  {
    name: 'POST /games/fortune/<coins> (wheel of fortune)',
    method: 'POST',
    path: /^\/api\/games\/fortune\/\d+$/,
    listAnswer: false,
    who: 'rich',
    wrongField: { answer: { coins: 'lots', gems: 4 } },
    ask: async ({ page }) => {
      await page.getByRole('button', { name: 'Wheel of Fortune' }).click();
      await page.getByRole('button', { name: 'PLAY 1 gem', exact: true }).click();
    },
    // The report's address carries the win that the wheel has already credited on the screen.
    sent: (url, row) => {
      // A path ending in /fortune/25 gives 25. This is read before the fault answers, so the win
      // is known even when the report never gets through.
      row.won = Number(/\d+$/.exec(url.pathname)?.[0]);
    },
    refused: async ({ page }, text) => {
      await expect(snackBar(page)).toHaveText(text);
      await expect(page.getByRole('button', { name: 'PLAY 1 gem', exact: true })).toBeVisible();
    },
    failed: async ({ page }) => {
      await settle(page);
      await expect(page.getByRole('button', { name: 'PLAY 1 gem', exact: true })).toBeVisible();
    },
    late: async ({ page }) => {
      // Checked while the report is still on its way: the wheel can be played again without
      // waiting for the service.
      await expect(page.getByRole('button', { name: 'PLAY 1 gem', exact: true })).toBeVisible();
      await expect(snackBar(page)).toHaveCount(0, afterLate);
    },
  },
  {
    name: 'GET /games/magicsafe (magic safe page)',
    method: 'GET',
    path: /^\/api\/games\/magicsafe$/,
    listAnswer: false,
    who: 'rich',
    wrongField: {
      corrupt: (answer) => {
        const copy = structuredClone(answer) as { [name: string]: Json };
        nested(copy, 'game')['prize'] = 'lots';
        return copy;
      },
    },
    ask: async ({ page }) => {
      await page.getByRole('button', { name: 'Magic Safe' }).click();
    },
    refused: ({ page }) => keepsLoading(page),
    failed: ({ page }) => keepsLoading(page),
    late: async ({ page }) => {
      await expect(loading(page)).toBeVisible();
      await expect(page.getByLabel('Reward', { exact: true })).toBeVisible(afterLate);
    },
  },
  {
    name: 'POST /games/magicsafe (magic safe dialog)',
    method: 'POST',
    path: /^\/api\/games\/magicsafe$/,
    listAnswer: false,
    who: 'rich',
    wrongField: {
      answer: { correct: false, game: { prize: 1025 }, coins: 'lots', previous_games: [] },
    },
    ask: async ({ page }) => {
      await page.getByRole('button', { name: 'Magic Safe' }).click();
      // The page and the dialog both have an UNLOCK button. This one opens the dialog, and the one
      // looked up inside `safe` sends the try.
      await page.getByRole('button', { name: 'UNLOCK' }).click();
      const safe = dialog(page, 'Magic Safe');
      // Not three digits: the late row's real try is refused, and the game all journeys share
      // stays as it is.
      await safe.getByRole('textbox', { name: 'Password:' }).fill('12a');
      await safe.getByRole('button', { name: 'UNLOCK' }).click();
    },
    refused: async ({ page }, text) => {
      await expect(snackBar(page)).toHaveText(text);
      const safe = dialog(page, 'Magic Safe');
      await expect(safe.getByRole('button', { name: 'UNLOCK' })).toBeVisible();
      // The dialog stays open with the typed text, so that a refused member can correct it.
      await expect(safe.getByRole('textbox', { name: 'Password:' })).toHaveValue('12a');
    },
    failed: async ({ page }) => {
      await settle(page);
      // The dialog goes on spinning without a message. `tapAnotherTab` later closes it with a tap
      // outside, which shows that the member is not trapped.
      await expect(dialog(page, 'Magic Safe').getByRole('progressbar')).toBeVisible();
      await expect(snackBar(page)).toHaveCount(0);
    },
    late: async ({ page }) => {
      const safe = dialog(page, 'Magic Safe');
      await expect(safe.getByRole('progressbar')).toBeVisible();
      await expect(snackBar(page)).toHaveText('The password has exactly 3 digits.', afterLate);
      await expect(safe.getByRole('textbox', { name: 'Password:' })).toHaveValue('12a');
    },
  },
  {
    name: 'GET /product-types (store page)',
    method: 'GET',
    path: /^\/api\/product-types$/,
    listAnswer: true,
    who: 'rich',
    wrongField: firstRecord((type) => (type['image'] = 42)),
    ask: async ({ page }) => {
      await tab(page, 'Payout').click();
    },
    refused: ({ page }) => keepsLoading(page),
    failed: ({ page }) => keepsLoading(page),
    wrongFieldShown: async ({ page }) => {
      await expect(page.getByRole('button', { name: 'PlayNest', exact: true })).toBeVisible();
    },
    late: async ({ page }) => {
      await expect(loading(page)).toBeVisible();
      await expect(page.getByRole('button', { name: 'Voltcard', exact: true })).toBeVisible(
        afterLate,
      );
    },
  },
  {
    name: 'GET /products/<slug> (products page)',
    method: 'GET',
    path: /^\/api\/products\/[^/]+$/,
    listAnswer: true,
    who: 'rich',
    wrongField: firstRecord((product) => (product['name'] = 42)),
    ask: ({ page }) => openVoltcard(page),
    refused: ({ page }) => keepsLoading(page),
    failed: ({ page }) => keepsLoading(page),
    wrongFieldShown: async ({ page }) => {
      await expect(
        page
          .getByRole('button', { name: /^Buy Voltcard / })
          .filter({ visible: true })
          .first(),
      ).toBeVisible();
      // Relies on the Mini being the first product in the list: with 42 in place of its name, its
      // button cannot carry the usual label, while the other products keep theirs.
      await expect(buyMini(page)).toHaveCount(0);
    },
    late: async ({ page }) => {
      await expect(loading(page)).toBeVisible();
      await expect(buyMini(page)).toBeVisible(afterLate);
    },
  },
  {
    name: 'POST /product-purchase (purchase dialog)',
    method: 'POST',
    path: /^\/api\/product-purchase$/,
    listAnswer: false,
    who: 'rich',
    wrongField: { answer: { coins: 'lots' } },
    ask: async ({ page }) => {
      await openVoltcard(page);
      // The dialog opens because the rich member's phone number is verified. The same tap takes
      // the plain member to the verification page.
      await buyMini(page).click();
      const purchase = dialog(page, 'Purchase');
      await purchase.getByRole('textbox', { name: 'E-MAIL:' }).fill('jo@example.com');
      await purchase.getByRole('button', { name: 'PURCHASE' }).click();
    },
    refused: async ({ page }, text) => {
      await expect(snackBar(page)).toHaveText(text);
      // A refusal closes this dialog, whereas the magic safe's stays open for another try.
      await expect(page.getByRole('dialog')).toHaveCount(0);
    },
    failed: async ({ page }) => {
      await settle(page);
      await expect(dialog(page, 'Purchase').getByRole('progressbar')).toBeVisible();
      await expect(snackBar(page)).toHaveCount(0);
    },
    late: async ({ page }) => {
      await expect(dialog(page, 'Purchase').getByRole('progressbar')).toBeVisible();
      // This purchase goes through, so it spends the shared member's coins and leaves an order in
      // the inventory for later rows of the worker.
      await expect(snackBar(page)).toHaveText('Product added to your inventory.', afterLate);
      await expect(page.getByRole('dialog')).toHaveCount(0);
    },
  },
  {
    name: 'GET /inventory (inventory page)',
    method: 'GET',
    path: /^\/api\/inventory$/,
    listAnswer: false,
    who: 'rich',
    wrongField: {
      // The later property wins, so `orders` becomes a string while the rest of the answer stays
      // sound.
      corrupt: (answer) => ({ ...(answer as { [name: string]: Json }), orders: 'none' }),
    },
    ask: async ({ page }) => {
      await tab(page, 'Inventory').click();
    },
    refused: ({ page }) => keepsLoading(page),
    failed: ({ page }) => keepsLoading(page),
    // Missing or unusable lists count as an empty inventory.
    otherObjectShown: ({ page }) => nothingInInventory(page),
    wrongFieldShown: ({ page }) => nothingInInventory(page),
    late: async ({ page }) => {
      await expect(loading(page)).toBeVisible();
      // Waits for the spinner to go rather than for certain content, because the shared member's
      // inventory depends on whether a purchase row ran earlier in this worker.
      await expect(loading(page)).toHaveCount(0, afterLate);
    },
  },
  {
    name: 'GET /leaderboard (leaderboard page)',
    method: 'GET',
    path: /^\/api\/leaderboard$/,
    listAnswer: true,
    who: 'rich',
    wrongField: firstRecord((entry) => (nested(entry, 'user')['full_name'] = 42)),
    ask: ({ page }) => openFromDrawer(page, 'Leaderboard'),
    refused: ({ page }) => keepsLoading(page),
    failed: ({ page }) => keepsLoading(page),
    wrongFieldShown: async ({ page }) => {
      await expect(visibleText(page, '@mila_n')).toBeVisible();
    },
    late: async ({ page }) => {
      await expect(loading(page)).toBeVisible();
      await expect(visibleText(page, '@mila_n')).toBeVisible(afterLate);
    },
  },
  {
    name: 'GET /recent-withdrawals (recent withdrawals page)',
    method: 'GET',
    path: /^\/api\/recent-withdrawals$/,
    listAnswer: true,
    who: 'rich',
    wrongField: firstRecord((entry) => (entry['user_name'] = 42)),
    ask: ({ page }) => openFromDrawer(page, 'Recent Withdrawals'),
    refused: ({ page }) => keepsLoading(page),
    failed: ({ page }) => keepsLoading(page),
    wrongFieldShown: async ({ page }) => {
      await expect(page.getByRole('button', { name: 'Show more' })).toBeVisible();
    },
    late: async ({ page }) => {
      await expect(loading(page)).toBeVisible();
      await expect(page.getByRole('button', { name: 'Show more' })).toBeVisible(afterLate);
    },
  },
  {
    name: 'GET /users/<id>/profile (profile page)',
    method: 'GET',
    path: /^\/api\/users\/\d+\/profile$/,
    listAnswer: false,
    who: 'rich',
    wrongField: {
      // With no `wrongFieldShown` this falls back to `failed`: a bad name leaves the whole profile
      // loading, whereas the leaderboard still draws its other entries.
      corrupt: (answer) => ({ ...(answer as { [name: string]: Json }), full_name: 42 }),
    },
    ask: async ({ page }) => {
      await page.getByRole('button', { name: 'Menu', exact: true }).click();
      await page.getByRole('button', { name: 'Profile' }).click();
    },
    refused: ({ page }) => keepsLoading(page),
    failed: ({ page }) => keepsLoading(page),
    late: async ({ page }) => {
      await expect(loading(page)).toBeVisible();
      await expect(page.getByRole('group', { name: 'Offers' })).toBeVisible(afterLate);
    },
  },
];

function readBalances(answer: Json, row: Row): void {
  // Lists, plain values and null carry no balances. After this check the fields can be read
  // without throwing.
  if (answer === null || typeof answer !== 'object' || Array.isArray(answer)) return;
  const user = answer['user'];
  // Balances sit either under `user` or at the top level. {user: {coins: 120, gems: 1}} adds 120
  // and 1, while {coins: 130} adds 130 and leaves the gems alone.
  const holder = user !== null && typeof user === 'object' && !Array.isArray(user) ? user : answer;
  if (typeof holder['coins'] === 'number') row.coins.add(holder['coins']);
  if (typeof holder['gems'] === 'number') row.gems.add(holder['gems']);
}

/** The app bar shows only balances the service gave, and the wheel's own credit. */
async function onlyConfirmedBalances(row: Row): Promise<void> {
  // The chips are named "120 coins", "1 gem".
  const shown = async (unit: string): Promise<number | null> => {
    // The two selectors cover plural and singular, so "3 gems" and "1 gem" are both found.
    const chip = row.page.locator(
      `[role="status"][aria-label$=" ${unit}s"], [role="status"][aria-label$=" ${unit}"]`,
    );
    // No chip means a screen without the app bar, such as the sign-in page. Null keeps that apart
    // from a balance of 0.
    if ((await chip.count()) === 0) return null;
    return Number((await chip.getAttribute('aria-label'))?.split(' ')[0]);
  };
  const coins = await shown('coin');
  const gems = await shown('gem');
  // Where the menu button shows, the bar is there and must hold both chips. Without this a missing
  // chip would slip past the null checks below.
  if (await row.page.getByRole('button', { name: 'Menu', exact: true }).isVisible()) {
    expect([coins, gems], 'the app bar shows both balances').not.toContain(null);
  }
  if (coins !== null) {
    // With 120 coins confirmed and a win of 25, both 120 and 145 pass. With no win the second half
    // just repeats the first.
    const allowed = [...row.coins, ...[...row.coins].map((c) => c + (row.won ?? 0))];
    expect(allowed, `coins shown: ${coins}`).toContain(coins);
  }
  if (gems !== null) {
    // A play costs one gem, so 4 confirmed gems allow 4 or 3. The test is for null and not for
    // zero, because a spin that wins 0 coins still uses up its gem.
    const allowed = [...row.gems, ...[...row.gems].map((g) => g - (row.won === null ? 0 : 1))];
    expect(allowed, `gems shown: ${gems}`).toContain(gems);
  }
}

// The tests are registered while the module loads, so a new table entry or fault gets its full set
// of rows without further code.
for (const endpoint of endpoints) {
  for (const fault of faults) {
    test(`${endpoint.name} · ${fault.name}`, async ({ browser, members, contexts, playwright }) => {
      let member: Member | null = null;
      // "nobody" describes the state of the browser, not a lack of credentials: the sign-in row
      // needs an existing account to type.
      if (endpoint.who === 'rich' || endpoint.who === 'nobody') member = members.rich;
      if (endpoint.who === 'plain') member = members.plain;
      const shared = endpoint.who === 'rich' || endpoint.who === 'plain';
      // These rows change or need the signed-out state, so a shared context would carry their
      // sign-in over to others. This context belongs to the row, which closes it at the end.
      const own = shared ? null : await browser.newContext(contextOptions());
      const page = await (
        endpoint.who === 'rich' || endpoint.who === 'plain'
          ? contexts[endpoint.who]
          : (own as BrowserContext)
      ).newPage();
      // The faults themselves show on the console as failed loads; nothing else may.
      const errors: string[] = [];
      // Attached before the first navigation, so errors thrown while the app starts are caught
      // too.
      page.on('pageerror', (error) => errors.push(`pageerror: ${error.message}`));
      page.on('console', (message) => {
        const text = message.text();
        if (message.type() === 'error' && !text.includes('Failed to load resource')) {
          errors.push(`console.error: ${text}`);
        }
      });
      // Each row starts as a first run of the app on the device, signed in: a credited video of
      // an earlier row would hide the card for 15 minutes, and the home page's lists as shown
      // last time would stand in for the ones asked for.
      await page.addInitScript(() => {
        // Init scripts also run in child frames, and the storage to clean is that of the app's own
        // window.
        if (window !== window.top) return;
        const forget = ['watchVideoTimestamp', 'lastOfferProviders', 'lastOfferResponses'];
        // `Object.keys` takes a snapshot, so removing entries inside the loop does not make it
        // skip any. Matching the end of the key allows for a prefix before the name.
        for (const key of Object.keys(localStorage)) {
          if (forget.some((name) => key.endsWith(name))) localStorage.removeItem(key);
        }
      });
      if (endpoint.who === 'without a username') {
        const api = await playwright.request.newContext({ baseURL: origin() });
        // Made anew for each row, because saving the profile gives the member a username and the
        // form would not come up again.
        member = await createMember(api, { username: false });
        await api.dispose();
      }
      const row: Row = { page, fault, member, coins: new Set(), gems: new Set(), won: null };

      // The `!` is needed because the compiler cannot see that the promise's executor runs at once
      // and sets the variable before anyone calls it.
      let asked!: () => void;
      const askedFor = new Promise<void>((resolve) => (asked = resolve));
      let answered!: () => void;
      const answeredFor = new Promise<void>((resolve) => (answered = resolve));
      await endpoint.extraRoutes?.(page);
      // In place before sign-in, because the home page requests its lists as soon as the member is
      // in, and a later route would miss them.
      await page.route(
        (url) => endpoint.path.test(url.pathname),
        async (route) => {
          if (route.request().method() !== endpoint.method) return route.fallback();
          endpoint.sent?.(new URL(route.request().url()), row);
          // Signalled before the fault answers, so that the row can look at the screen while a
          // late answer is still on its way.
          asked();
          await fault.answer(route, {
            listAnswer: endpoint.listAnswer,
            wrongField: endpoint.wrongField,
            // The one way by which answers of the endpoint under test add to the allowed balances,
            // as the listener below leaves that path out.
            confirm: (answer) => readBalances(answer, row),
          });
          answered();
        },
      );
      page.on('response', async (response) => {
        const path = new URL(response.url()).pathname;
        // Picks up the starting balances from the sign-in. When the sign-in is itself under test
        // it is skipped here, so that a spoiled answer does not count as confirmed.
        if (path !== '/api/auth/login' || endpoint.path.test(path)) return;
        // A body that cannot be read as JSON becomes null, which `readBalances` ignores.
        readBalances((await response.json().catch(() => null)) as Json, row);
      });

      if (endpoint.who === 'nobody') {
        await page.goto('/');
        await acceptPolicy(page);
      } else if (member !== null) {
        await signIn(page, member, shared);
      }
      await endpoint.ask(row);
      // Proves that the action really caused the request. If the app never makes the call, the row
      // stops here until the test times out.
      await askedFor;

      const outcome = fault.outcome;
      // A late row must check the waiting state first, so it alone does not wait here. For the
      // others, looking earlier could mistake the state before the answer for the result.
      if (outcome.kind !== 'late') await answeredFor;
      if (outcome.kind === 'refused') await endpoint.refused(row, outcome.text);
      if (outcome.kind === 'failed') await endpoint.failed(row);
      if (outcome.kind === 'other object')
        await (endpoint.otherObjectShown ?? endpoint.failed)(row);
      if (outcome.kind === 'wrong field') await (endpoint.wrongFieldShown ?? endpoint.failed)(row);
      if (outcome.kind === 'late') {
        await endpoint.late(row);
        // The page may show its result before the route handler has finished, so the balances are
        // compared only once the answer is fully in and the page is quiet.
        await answeredFor;
        await settle(page);
      }
      await onlyConfirmedBalances(row);
      await (endpoint.away ?? tapAnotherTab)(row);
      // Checked again after the move, since the next screen may redraw the bar and bring up a
      // balance that the service never gave.
      await onlyConfirmedBalances(row);
      // Comes after the last tap, so it covers the start, the fault and the move to another
      // screen.
      expect(errors, 'the page threw or logged errors').toEqual([]);
      await page.close();
      // Null for shared contexts, which stay open for the worker's next rows and are closed by
      // their fixture.
      await own?.close();
    });
  }
}
