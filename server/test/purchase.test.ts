/*
 * Runs purchases, deliveries and the inventory against a built service, once for each database
 * dialect. The tests of one dialect share that service and its rows, so they add their own members
 * and products and look up orders by member. A purchase goes through the HTTP route, after which
 * the tests read orders and balances back from the database to see that a refusal took nothing.
 * Delivery and cancellation call the repository functions directly. Where several coin movements
 * add up, the ledger must also show no mismatches.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ledgerMismatches } from '../src/ledger/ledger';
import { deliverOrder, cancelOrder } from '../src/repositories/orders';
import { build, dialects, type TestService } from './helpers/build';
import { addProduct } from './helpers/catalogue';
import { addMember, balances } from './helpers/members';

let phones = 0;
/**
 * Gives a new number on each call, +4915112100001 first and +4915112100002 next. The counter sits
 * outside the dialect loop, so no number comes twice in this file.
 */
const verified = () => `+4915112${String(100000 + (phones += 1))}`;

describe.each(dialects)('purchase and inventory on %s', (dialect) => {
  let service: TestService;
  beforeAll(async () => {
    service = await build(dialect);
  });
  afterAll(() => service.close());

  // The query sets no order, so a caller that needs the oldest order first must sort the rows
  // itself.
  async function orders(memberId: number) {
    return service.db.kysely
      .selectFrom('orders')
      .selectAll()
      .where('member_id', '=', memberId)
      .execute();
  }

  it('debits the price, records a PENDING order and answers the balance', async () => {
    const { productId } = await addProduct(service, { price: 300 });
    const member = await addMember(service, { coins: 1000, phone: verified() });
    const response = await member.post('/api/product-purchase', {
      email: 'me@example.com',
      product_pk: String(productId),
    });
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({ coins: 700 });
    const [order] = await orders(member.id);
    expect(order?.status).toBe('PENDING');
    // Number() makes the comparison independent of whether the database driver hands back a number
    // or a string.
    expect(Number(order?.price)).toBe(300);
    // Only the product's own input is stored with the order. The product_pk that travelled in the
    // same form is left out.
    expect(JSON.parse(order?.inputs ?? '')).toEqual({ email: 'me@example.com' });
  });

  it('refuses an unverified member with exactly ERR_VERIFY_PHONENUMBER', async () => {
    const { productId } = await addProduct(service);
    const member = await addMember(service, { coins: 1000 });
    const response = await member.post('/api/product-purchase', {
      email: 'me@example.com',
      product_pk: String(productId),
    });
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ detail: 'ERR_VERIFY_PHONENUMBER' });
  });

  it('refuses a member who is short with "Not enough coins!"', async () => {
    const { productId } = await addProduct(service, { price: 500 });
    // One coin below the price of 500, the closest balance that must still be refused.
    const member = await addMember(service, { coins: 499, phone: verified() });
    const response = await member.post('/api/product-purchase', {
      email: 'me@example.com',
      product_pk: String(productId),
    });
    expect(response.json()).toEqual({ detail: 'Not enough coins!' });
    // The refusal must leave neither an order row nor a changed balance, so both are read back and
    // not inferred from the answer.
    expect(await orders(member.id)).toEqual([]);
    expect((await balances(service, member.id)).coins).toBe(499);
  });

  it('checks each input against its pattern as a search, its length, and its presence', async () => {
    const { productId } = await addProduct(service, {
      price: 1,
      fields: [
        { name: 'account', label: 'Account', pattern: '[0-9]', maxlength: 8 },
        { name: 'note', pattern: '' },
      ],
    });
    const member = await addMember(service, { coins: 100, phone: verified() });
    const pk = String(productId);
    // The first case passes because 'abc1def' contains a digit somewhere, though the whole is not
    // one. After it come no digit, nine characters against a maxlength of 8, a missing note (empty
    // is allowed, absent is not), an unknown field, and 201 characters in a field without a
    // maxlength of its own. The last three have a product_pk that is absent, unknown or not a
    // number.
    const cases: [Record<string, string>, number][] = [
      [{ account: 'abc1def', note: '', product_pk: pk }, 200],
      [{ account: 'abcdef', note: '', product_pk: pk }, 400],
      [{ account: '123456789', note: '', product_pk: pk }, 400],
      [{ account: '1', product_pk: pk }, 400],
      [{ account: '1', note: '', other: 'x', product_pk: pk }, 400],
      [{ account: '1', note: 'x'.repeat(201), product_pk: pk }, 400],
      [{ account: '1', note: '' }, 400],
      [{ account: '1', note: '', product_pk: '999999' }, 400],
      [{ account: '1', note: '', product_pk: 'abc' }, 400],
    ];
    for (const [fields, status] of cases) {
      const response = await member.post('/api/product-purchase', fields);
      expect(response.statusCode, JSON.stringify(fields)).toBe(status);
    }
    // The one accepted case costs 1 of 100 coins, so a lack of coins cannot be what refused the
    // other eight.
    expect(await orders(member.id)).toHaveLength(1);
  });

  it('refuses inactive products and types', async () => {
    const member = await addMember(service, { coins: 1000, phone: verified() });
    for (const spec of [{ productActive: false }, { typeActive: false }]) {
      // With fields set to null the purchase needs no input, so the answer can only come from the
      // inactive product or the inactive type.
      const { productId } = await addProduct(service, { ...spec, fields: null });
      const response = await member.post('/api/product-purchase', {
        product_pk: String(productId),
      });
      expect(response.json()).toEqual({ detail: 'This product is not available.' });
    }
  });

  it('does not hang on a catastrophic pattern', async () => {
    // The nested quantifiers let a backtracking engine split a run of letters in exponentially
    // many ways. Sixty letters followed by '!' never match, so such an engine would try them all
    // before giving up.
    const { productId } = await addProduct(service, {
      fields: [{ name: 'code', pattern: '^(a+)+$' }],
    });
    const member = await addMember(service, { coins: 1000, phone: verified() });
    const response = await member.post('/api/product-purchase', {
      code: `${'a'.repeat(60)}!`,
      product_pk: String(productId),
    });
    expect(response.statusCode).toBe(400);
    // This is a different answer from the one for a wrong input: the product cannot be sold for
    // now, and the member keeps all 1000 coins.
    expect(response.json()).toEqual({ detail: 'This product cannot be bought right now.' });
    expect((await balances(service, member.id)).coins).toBe(1000);
  });

  it('sells a product as it is now when it changed right after a purchase', async () => {
    const { productId, typeId } = await addProduct(service, { price: 100, fields: null });
    const k = service.db.kysely;
    const buyer = await addMember(service, { coins: 1000, phone: verified() });
    // product_pk is spread in last, so the fields of a case cannot replace it. Without arguments
    // the buyer purchases with no inputs.
    const buy = (member = buyer, fields: Record<string, string> = {}) =>
      member.post('/api/product-purchase', { ...fields, product_pk: String(productId) });
    expect((await buy()).json()).toEqual({ coins: 900 });
    // The cases build on each other and must keep their order. The buyer goes from 900 to 650 at
    // the new price of 250, is refused while the product is inactive and again while the new input
    // is missing, then pays 250 twice, down to 400 and 150. The last attempt fails because 150 is
    // less than 250.
    const cases: {
      change: () => Promise<unknown>;
      member?: () => Promise<typeof buyer>;
      fields?: Record<string, string>;
      answer: unknown;
    }[] = [
      {
        change: () =>
          k.updateTable('products').set({ price: 250 }).where('id', '=', productId).execute(),
        answer: { coins: 650 },
      },
      {
        change: () =>
          k.updateTable('products').set({ active: 0 }).where('id', '=', productId).execute(),
        answer: { detail: 'This product is not available.' },
      },
      {
        // Reactivating the product and giving its type a required input happen together, so the
        // next answer shows both: the product is on sale again, and the missing field is named by
        // its label.
        change: async () => {
          await k.updateTable('products').set({ active: 1 }).where('id', '=', productId).execute();
          await k
            .updateTable('product_types')
            .set({
              input_fields: JSON.stringify([
                { name: 'email', label: 'E-mail', maxlength: 60, inputmode: 'email', pattern: '@' },
              ]),
            })
            .where('id', '=', typeId)
            .execute();
        },
        answer: { detail: 'Please fill in E-mail.' },
      },
      { change: async () => {}, fields: { email: 'a@b.c' }, answer: { coins: 400 } },
      {
        change: async () => {},
        // A new member without a phone, buying right after the verified buyer did, must still be
        // refused. The buyer's balance stays at 400 for the next case.
        member: () => addMember(service, { coins: 1000 }),
        fields: { email: 'a@b.c' },
        answer: { detail: 'ERR_VERIFY_PHONENUMBER' },
      },
      { change: async () => {}, fields: { email: 'a@b.c' }, answer: { coins: 150 } },
      {
        change: async () => {},
        fields: { email: 'a@b.c' },
        answer: { detail: 'Not enough coins!' },
      },
    ];
    for (const { change, member, fields, answer } of cases) {
      await change();
      // The change is awaited first, so the purchase comes straight after it and has to see the
      // new row.
      expect((await buy(member ? await member() : buyer, fields)).json()).toEqual(answer);
    }
    // Four purchases were paid, at 100, 250, 250 and 250 coins, which takes the 1000 down to 150.
    expect(await orders(buyer.id)).toHaveLength(4);
    expect((await balances(service, buyer.id)).coins).toBe(150);
    expect(await ledgerMismatches(service.db.kysely)).toEqual([]);
  });

  it('of 50 simultaneous purchases with coins for one, makes exactly one order', async () => {
    const { productId } = await addProduct(service, { price: 400, fields: null });
    // 799 is one coin short of two purchases at 400, so a second success could only come from
    // spending the same coins twice.
    const member = await addMember(service, { coins: 799, phone: verified() });
    // All 50 requests are started before any is awaited, so they compete for the same balance.
    const answers = await Promise.all(
      Array.from({ length: 50 }, () =>
        member.post('/api/product-purchase', { product_pk: String(productId) }),
      ),
    );
    expect(answers.filter((a) => a.statusCode === 200)).toHaveLength(1);
    expect(answers.filter((a) => a.statusCode === 400)).toHaveLength(49);
    expect(await orders(member.id)).toHaveLength(1);
    // One debit leaves 799 - 400 = 399. A balance below that would mean that a refused request had
    // still taken coins.
    expect((await balances(service, member.id)).coins).toBe(399);
    expect(await ledgerMismatches(service.db.kysely)).toEqual([]);
  });

  it('lists the orders with their product records, delivered content and redeem address', async () => {
    const { productId } = await addProduct(service, {
      price: 10,
      name: 'Ten',
      deliveryType: 'CODE',
    });
    const member = await addMember(service, { coins: 100, phone: verified() });
    for (let i = 0; i < 3; i += 1) {
      await member.post('/api/product-purchase', { email: 'a@b.c', product_pk: String(productId) });
    }
    // Sorting by id puts the orders in the sequence in which they were placed. The first gets
    // delivered, the second cancelled, and the third stays pending.
    const [first, second] = (await orders(member.id))
      .map((o) => Number(o.id))
      .sort((a, b) => a - b);
    expect(
      await deliverOrder(
        service.db.kysely,
        service.app.ctx.dataKey,
        first ?? 0,
        { Code: 'ABCD-1234', PIN: '42' },
        'https://redeem.example/x',
      ),
    ).toBe(true);
    expect(await cancelOrder(service.db.kysely, second ?? 0)).toBe(true);
    const response = await member.get('/api/inventory');
    expect(response.statusCode).toBe(200);
    const body = response.json<{ orders: Record<string, unknown>[]; products: unknown[] }>();
    expect(body.products).toEqual([]);
    // The cancelled order is not listed, so two of the three remain. They come newest first, which
    // puts the pending third order ahead of the delivered first.
    expect(body.orders).toHaveLength(2);
    const [pending, delivered] = body.orders;
    expect(pending).toMatchObject({ status: 'PENDING', content: null, redeem_url: null });
    expect(delivered).toMatchObject({
      status: 'DELIVERED',
      content: { Code: 'ABCD-1234', PIN: '42' },
      redeem_url: 'https://redeem.example/x',
    });
    // toMatchObject ignores the order of keys, so this separate check makes sure that the content
    // comes back in the order in which it was delivered.
    expect(Object.keys((delivered?.content as object) ?? {})).toEqual(['Code', 'PIN']);
    expect(Number.isNaN(Date.parse(String(delivered?.date_created)))).toBe(false);
    expect(delivered?.product).toMatchObject({
      pk: productId,
      name: 'Ten',
      price: 10,
      regions: [{ country_code: null, name: 'Worldwide' }],
      type: {
        name: expect.any(String),
        thumb: expect.any(String),
        delivery_type: 'CODE',
        input_context: {
          fields: [expect.objectContaining({ name: 'email', pattern: expect.any(String) })],
        },
      },
    });
    // Three purchases at 10 take 100 down to 70, and the cancellation gives 10 back.
    expect((await balances(service, member.id)).coins).toBe(80);
    // A delivered order can no longer be cancelled: the call answers false, and the ledger check
    // after it must still come out empty.
    expect(await cancelOrder(service.db.kysely, first ?? 0)).toBe(false);
    expect(await ledgerMismatches(service.db.kysely)).toEqual([]);
  });

  it('answers an empty inventory with two empty lists', async () => {
    const member = await addMember(service);
    expect((await member.get('/api/inventory')).json()).toEqual({ orders: [], products: [] });
  });
});
