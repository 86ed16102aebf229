/*
 * Drives the purchase dialog as a member would, from opening it on a store page to the result its
 * opener receives, with a fake server answering the requests. Each case sets the server's replies
 * first, opens the dialog through openDialog, taps "PURCHASE" and then checks the request bodies,
 * the sounds, the messages and the promised result. The sound spy is shared by the cases and made
 * anew before each one.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { closeTopDialog, DialogHelper, type PurchaseResult } from '../helpers/dialog_helper';
import { SoundHelper } from '../feedback/sound_helper';
import type { JsonObject, JsonValue } from '../models/json';
import { decodeProductOffer } from '../models/product';
import { ShakeController } from '../ui/elements/shake';
import { setUpPageWorld, renderPage, signIn } from '../testing/render_page';

const world = setUpPageWorld();
let play: ReturnType<typeof vi.spyOn>;

beforeEach(async () => {
  // Replaces the real method, so a case can check which sound was asked for without playing it.
  play = vi.spyOn(SoundHelper, 'play').mockResolvedValue(undefined);
});

afterEach(async () => {
  // Also undoes the spy that one case puts on ShakeController's prototype, which would otherwise
  // reach the cases after it.
  vi.restoreAllMocks();
});

/**
 * With a string argument, replace changes only the first underscore: "player_id" gets the label
 * "player id", which the dialog shows as "PLAYER ID:". The extra fields come last, so they
 * override the defaults.
 */
function input(name: string, pattern: string, extra: JsonObject = {}): JsonObject {
  return {
    name,
    label: name.replace('_', ' '),
    maxlength: null,
    inputmode: 'text',
    pattern,
    ...extra,
  };
}

/**
 * A product as the service's JSON has it; null fields stand for a product that asks for no input.
 */
function product(fields: JsonValue): JsonObject {
  return {
    pk: 31,
    name: '$5',
    image: '/static/images/demo/p.png',
    price: 500,
    regions: [],
    type: {
      name: 'Voltcard',
      thumb: '/static/images/demo/t.png',
      input_context: { fields },
      delivery_type: 'CODE',
    },
  };
}

async function openDialog(fields: JsonValue) {
  signIn(world, { is_verified_phone_number: true, coins: 900 });
  const page = renderPage(world, '/store', () => <p>Products</p>);
  // The placeholder gives the variable a value before the callback below assigns the dialog's own
  // promise.
  let result: Promise<PurchaseResult> = Promise.resolve(null);
  act(() => {
    result = DialogHelper.showProductInputDialog(decodeProductOffer(product(fields)).purchase);
  });
  const dialog = await screen.findByRole('dialog', { name: 'Purchase' });
  // The dialog's code arrives on first use.
  await within(dialog).findByRole('button', { name: 'PURCHASE' });
  // The result is handed over still pending, so waiting for openDialog does not wait for the
  // purchase to end.
  return { page, dialog, user: userEvent.setup(), result: () => result };
}

function purchaseBodies(): string[] {
  // Form-encoded bodies in the order they were sent, retries included.
  return world.server.requestsTo('/api/product-purchase').map((request) => request.body);
}

describe('ProductInputDialog', () => {
  it('with no inputs sends "product_pk" alone; success tells, plays "cash", sets the balance, closes', async () => {
    world.server.reply('POST', '/api/product-purchase', { json: { coins: 400 } });
    world.server.reply('GET', '/api/inventory', { json: {} });
    const { dialog, user, result } = await openDialog(null);
    expect(within(dialog).getByText('Voltcard · $5')).toBeVisible();
    expect(within(dialog).queryByRole('textbox')).toBeNull();

    await user.click(within(dialog).getByRole('button', { name: 'PURCHASE' }));
    expect(await screen.findByText('Product added to your inventory.')).toBeVisible();
    expect(purchaseBodies()).toEqual(['product_pk=31']);
    expect(play).toHaveBeenCalledWith('cash');
    expect(world.store.user?.coins).toBe(400);
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // The dialog reports "bought" after it has asked to be closed, and its opener must still get
    // that result rather than the null of a dismissal.
    await expect(result()).resolves.toBe('bought');
  });

  it('tests patterns as a search, in order; only the first failing input shakes', async () => {
    const shake = vi.spyOn(ShakeController.prototype, 'shake');
    // A refusal is final: the dialog shows its detail and does not send the purchase again, hence
    // the single body expected below.
    world.server.reply('POST', '/api/product-purchase', {
      status: 400,
      json: { detail: 'Sold out.' },
    });
    const { dialog, user } = await openDialog([
      input('player_id', '[0-9]', { maxlength: 10, inputmode: 'numeric' }),
      input('email', '^[^@]+@[^@]+$'),
    ]);
    const playerId = within(dialog).getByRole('textbox', { name: 'PLAYER ID:' });
    const email = within(dialog).getByRole('textbox', { name: 'EMAIL:' });
    expect(playerId).toHaveAttribute('inputmode', 'numeric');
    expect(email).toHaveAttribute('inputmode', 'text');

    // Both inputs are empty and would fail, but the check stops at the first one, so there is one
    // shake.
    await user.click(within(dialog).getByRole('button', { name: 'PURCHASE' }));
    expect(shake).toHaveBeenCalledTimes(1);
    expect(shake.mock.contexts[0]).toBeInstanceOf(ShakeController);
    // mock.contexts holds the "this" of each call. Each input has its own controller, so comparing
    // them tells which input shook.
    const first = shake.mock.contexts[0];
    expect(play).toHaveBeenLastCalledWith('error');

    // Thirteen characters are typed and the maxlength of 10 keeps "abc7defghi". One digit anywhere
    // satisfies the unanchored [0-9], so the next tap gets as far as the empty email and shakes
    // that instead.
    await user.type(playerId, 'abc7defghijkl');
    expect(playerId).toHaveValue('abc7defghi');
    await user.click(within(dialog).getByRole('button', { name: 'PURCHASE' }));
    expect(shake).toHaveBeenCalledTimes(2);
    expect(shake.mock.contexts[1]).not.toBe(first);

    // The pattern allows a space before the @, so this text passes. In the body the space becomes
    // "+" and the @ becomes "%40"; product_pk comes last because it is added after the inputs are
    // checked.
    await user.type(email, 'jo @x');
    await user.click(within(dialog).getByRole('button', { name: 'PURCHASE' }));
    expect(await screen.findByText('Sold out.')).toBeVisible();
    expect(purchaseBodies()).toEqual(['player_id=abc7defghi&email=jo+%40x&product_pk=31']);
    expect(play).toHaveBeenLastCalledWith('error');
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  it('a dismissal with nothing sent resolves null', async () => {
    const { result } = await openDialog(null);
    // "void" makes the callback return undefined, so act does not treat it as asynchronous.
    act(() => void closeTopDialog());
    await expect(result()).resolves.toBeNull();
    expect(purchaseBodies()).toEqual([]);
  });

  it('a pattern that does not compile fails its input instead of breaking the dialog', async () => {
    // The unclosed group and class make the RegExp constructor throw, which matchesPattern turns
    // into "no match"; whatever is typed, the input fails and nothing is sent.
    const { dialog, user } = await openDialog([input('code', '([a-z')]);
    await user.type(within(dialog).getByRole('textbox', { name: 'CODE:' }), 'abc');
    await user.click(within(dialog).getByRole('button', { name: 'PURCHASE' }));
    expect(play).toHaveBeenCalledWith('error');
    expect(purchaseBodies()).toEqual([]);
    expect(within(dialog).getByRole('button', { name: 'PURCHASE' })).toBeVisible();
  });

  it('sends a busy purchase again under the same Idempotency-Key, and the next tap under a fresh one', async () => {
    // The first request gets the 503 and the retry gets the coins; that last reply also answers
    // the third request, sent by the second purchase.
    world.server.reply(
      'POST',
      '/api/product-purchase',
      { status: 503, json: { detail: 'The service is busy. Try again in a moment.' } },
      { json: { coins: 400 } },
    );
    world.server.reply('GET', '/api/inventory', { json: {} });
    const keys = () =>
      world.server
        .requestsTo('/api/product-purchase')
        .map(
          (request) =>
            request.headers.find(([name]) => name.toLowerCase() === 'idempotency-key')?.[1],
        );
    const first = await openDialog(null);
    await first.user.click(within(first.dialog).getByRole('button', { name: 'PURCHASE' }));
    // The retry leaves only after a 500 ms wait, so this allows more than the default second.
    expect(
      await screen.findByText('Product added to your inventory.', {}, { timeout: 3000 }),
    ).toBeVisible();
    await expect(first.result()).resolves.toBe('bought');
    const [tap, retry] = keys();
    // 16 random bytes at two hex digits each make 32 characters.
    expect(tap).toMatch(/^[0-9a-f]{32}$/);
    expect(retry).toBe(tap);

    const second = await openDialog(null);
    await second.user.click(within(second.dialog).getByRole('button', { name: 'PURCHASE' }));
    await expect(second.result()).resolves.toBe('bought');
    expect(keys()).toHaveLength(3);
    // The key is made per tap, not per product: buying the same product again must count as a new
    // purchase.
    expect(keys()[2]).not.toBe(tap);
  });

  it('"ERR_VERIFY_PHONENUMBER" resolves "verify", with no snack bar, and closes', async () => {
    // This detail is a code for the app, not a text for the member: the dialog hands "verify" to
    // its opener, and shows and plays nothing.
    world.server.reply('POST', '/api/product-purchase', {
      status: 400,
      json: { detail: 'ERR_VERIFY_PHONENUMBER' },
    });
    const { dialog, user, result } = await openDialog(null);
    await user.click(within(dialog).getByRole('button', { name: 'PURCHASE' }));
    await expect(result()).resolves.toBe('verify');
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(screen.queryByText('ERR_VERIFY_PHONENUMBER')).toBeNull();
    expect(play).not.toHaveBeenCalled();
  });
});
