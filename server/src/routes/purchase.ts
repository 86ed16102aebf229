/*
 * Sells a product to a member for coins, along one of two paths. Where the database offers a
 * pipeline, a briefly cached product and its checked inputs go into a single statement; when that
 * places no order, the request falls through to the full path. The full path reads the product,
 * balance and phone state again and turns each failed check into a message for the member. Both
 * paths share the same input checks and hand the new order to fulfilment before answering with the
 * remaining coins.
 */
import type { FastifyInstance } from 'fastify';
import { BadRequest } from '../http/errors';
import { formBody } from '../http/forms';
import { InsufficientBalance } from '../ledger/ledger';
import { requireMember } from '../plugins/auth';
import { IDEMPOTENT } from '../plugins/idempotency';
import {
  checkPurchase,
  placeOrder,
  productForSale,
  type PurchasableProduct,
} from '../repositories/orders';
import { placeCheckedOrder } from '../repositories/purchase_statement';
import { nowIso } from '../runtime/clock';
import { searchPattern } from '../patterns/patterns';
import { parseInputFields } from '../serializers/catalogue';

// Inputs are short codes, e-mails and account ids; this bound also keeps pattern checks cheap.
const INPUT_LENGTH_CAP = 200;

interface InputField {
  name: string;
  label: string;
  maxlength: number | null;
  pattern: string;
}

const NOT_AVAILABLE = 'This product is not available.';
const CANNOT_CHECK = 'This product cannot be bought right now.';
export const IN_DEBT =
  'Your balance is below zero because an offer was reversed. New earnings pay it off first; ' +
  'you can buy again once it is back above zero.';

/**
 * An absent definition gives an empty list, meaning a product that asks for nothing and can still
 * be sold. Null means the stored text could not be parsed, and callers must not treat it as "no
 * fields".
 */
function readFields(stored: string): InputField[] | null {
  try {
    return (parseInputFields(stored) ?? []).map((f) => ({
      name: f.name,
      label: f.label,
      maxlength: f.maxlength,
      pattern: f.pattern,
    }));
  } catch {
    return null;
  }
}

/**
 * Works in two passes: the first turns away names the product does not ask for, the second walks
 * the product's own fields. The result therefore holds exactly those fields, in the product's
 * order. product_pk is skipped because it travels in the same form.
 */
function checkInputs(fields: InputField[], body: Map<string, unknown>): Record<string, string> {
  const known = new Set(fields.map((f) => f.name));
  for (const [name, value] of body) {
    if (name === 'product_pk') continue;
    if (!known.has(name)) throw BadRequest.detail(`Unknown field "${name.slice(0, 50)}".`);
    if (typeof value !== 'string') {
      throw BadRequest.detail(`The field "${name.slice(0, 50)}" must be given once, as text.`);
    }
  }
  const inputs: Record<string, string> = {};
  for (const field of fields) {
    const value = body.get(field.name);
    if (typeof value !== 'string') throw BadRequest.detail(`Please fill in ${field.label}.`);
    // A product can tighten the cap but not lift it: a maxlength of 30 gives 30, while 500 or null
    // gives 200. The length must be checked before the pattern search, whose cost it bounds.
    const limit = Math.min(field.maxlength ?? INPUT_LENGTH_CAP, INPUT_LENGTH_CAP);
    if (value.length > limit) throw BadRequest.detail(`${field.label} is too long.`);
    const verdict = searchPattern(field.pattern, value);
    // A pattern that cannot be used blocks the purchase; the value is not accepted unchecked.
    if (verdict === 'unusable') throw BadRequest.detail(CANNOT_CHECK);
    if (verdict === 'no-match') throw BadRequest.detail(`${field.label} is not valid.`);
    inputs[field.name] = value;
  }
  return inputs;
}

// Products for sale as recently read, for the one-statement purchase; that statement checks
// them again, so an entry that went stale only sends the purchase down the full path.
const PRODUCT_CACHE_MS = 5000;
const PRODUCT_CACHE_ENTRIES = 1000;

/**
 * Keeps products by id for five seconds after they were asked for. An id that loads nothing is not
 * remembered, so a product put on sale is found by the next request.
 */
function productCache(load: (id: number) => Promise<PurchasableProduct | undefined>) {
  const entries = new Map<number, { product: PurchasableProduct; until: number }>();
  return async (id: number): Promise<PurchasableProduct | undefined> => {
    const now = Date.now();
    const entry = entries.get(id);
    if (entry && entry.until > now) return entry.product;
    const product = await load(id);
    // Reaching the limit empties the whole map before the new entry goes in, so it never holds
    // more than 1000 products.
    if (entries.size >= PRODUCT_CACHE_ENTRIES) entries.clear();
    if (product) entries.set(id, { product, until: now + PRODUCT_CACHE_MS });
    else entries.delete(id);
    return product;
  };
}

/**
 * Turns every refusal into null on purpose: the full path repeats the same checks and throws the
 * message the member should see.
 */
function checkedInputs(product: PurchasableProduct, body: Map<string, unknown>) {
  const fields = readFields(product.inputFields);
  if (!fields) return null;
  try {
    return checkInputs(fields, body);
  } catch {
    return null;
  }
}

export async function purchaseRoutes(app: FastifyInstance): Promise<void> {
  const { pipeline } = app.ctx.db;
  const forSale = productCache((id) => productForSale(app.ctx.db.kysely, id));

  app.post('/api/product-purchase', IDEMPOTENT, async (request) => {
    const member = await requireMember(request);
    const body = new Map<string, unknown>(Object.entries(formBody(request)));
    const pk = body.get('product_pk');
    // Fifteen digits stay below the largest exact integer in JavaScript, 9007199254740991, so
    // Number(pk) loses nothing.
    if (typeof pk !== 'string' || !/^[0-9]{1,15}$/.test(pk)) {
      throw BadRequest.detail(NOT_AVAILABLE);
    }
    // On PostgreSQL a purchase that passes every check is one statement; any refusal takes
    // the full path below, which says exactly why.
    if (pipeline) {
      const cached = await forSale(Number(pk));
      const inputs = cached && checkedInputs(cached, body);
      if (cached && inputs) {
        const placed = await placeCheckedOrder(pipeline, {
          memberId: member.id,
          productId: cached.id,
          price: cached.price,
          inputFields: cached.inputFields,
          inputs: JSON.stringify(inputs),
          createdAt: nowIso(app.ctx.clock.now()),
        });
        if (placed !== null) {
          await app.ctx.fulfilment.afterPurchase(placed.orderId);
          return { coins: placed.coins };
        }
      }
    }
    const db = app.ctx.db.kysely;
    // The order of these checks decides which reason is given when several apply: product, then
    // debt, then phone. A balance of zero passes here; one that is merely too small for the price
    // surfaces as InsufficientBalance from placeOrder.
    const { product, phoneVerified, coins } = await checkPurchase(db, member.id, Number(pk));
    if (!product) throw BadRequest.detail(NOT_AVAILABLE);
    if (coins < 0) throw BadRequest.detail(IN_DEBT);
    if (!phoneVerified) throw BadRequest.detail('ERR_VERIFY_PHONENUMBER');
    const fields = readFields(product.inputFields);
    if (!fields) {
      request.log.error({ productId: product.id }, 'product has unusable input fields');
      throw BadRequest.detail(CANNOT_CHECK);
    }
    const inputs = checkInputs(fields, body);
    try {
      const placed = await placeOrder(db, {
        memberId: member.id,
        productId: product.id,
        price: product.price,
        inputs,
        providerProduct: product.providerProduct,
        at: app.ctx.clock.now(),
      });
      await app.ctx.fulfilment.afterPurchase(placed.orderId);
      return { coins: placed.coins };
    } catch (error) {
      if (error instanceof InsufficientBalance) throw BadRequest.detail(error.message);
      throw error;
    }
  });
}
