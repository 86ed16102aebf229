/*
 * Runs the operator's commands inside the test process through runAdmin, then checks the exit
 * code, the captured text and the effect on the database or the member's API. Each dialect has one
 * service with one funded member and one product, shared by its tests, so balances are compared
 * with the value found at the start of a test and not with fixed totals. Success exits with 0, a
 * well-formed command that cannot be carried out with 1, and bad arguments with 2. A last suite
 * starts the real entry script as a child process, to check what only a process has: its exit
 * status and its stderr.
 */
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { cliActor } from '../src/cli/context';
import { runAdmin } from '../src/cli/run';
import { applyChange, ledgerMismatches } from '../src/ledger/ledger';
import { placeOrder } from '../src/repositories/orders';
import { outboxSender } from '../src/gateways/sms';
import { get, signedInMember, type SignedInMember } from './helpers/api';
import { build, dialects, type TestService } from './helpers/build';
import { addProduct } from './helpers/catalogue';

/**
 * The directory above this one. The child process at the end runs there, so that its relative path
 * src/cli/admin.ts resolves.
 */
const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

describe.each(dialects)("operator's command line on %s", (dialect) => {
  let service: TestService;
  let member: SignedInMember;
  let productId: number;

  // Gathers normal and error lines separately and joins them without a final newline, so a
  // one-line message can be compared exactly. The settings are a parameter so that a test can
  // change one of them for a single command without building another service.
  const adminWith = async (settings: TestService['settings'], argv: string[]) => {
    const out: string[] = [];
    const err: string[] = [];
    const code = await runAdmin(
      argv,
      { db: service.db, settings, actor: cliActor(), out: (l) => out.push(l) },
      (l) => err.push(l),
    );
    return { code, out: out.join('\n'), err: err.join('\n') };
  };
  const admin = (...argv: string[]) => adminWith(service.settings, argv);
  // Number() evens out database drivers that return large integers as text, so that the sums in
  // the tests are numeric.
  const coins = async () =>
    Number(
      (
        await service.db.kysely
          .selectFrom('members')
          .select('coins')
          .where('id', '=', member.memberId)
          .executeTakeFirstOrThrow()
      ).coins,
    );
  // Places the order through the repository, not over HTTP. The price given here has to stay equal
  // to the one the product is created with below.
  const order = () =>
    placeOrder(service.db.kysely, { memberId: member.memberId, productId, price: 700, inputs: {} });
  // Takes the highest id, which is the order just placed as long as the tests of this suite run
  // one after another.
  const lastOrderId = async () =>
    Number(
      (
        await service.db.kysely
          .selectFrom('orders')
          .select('id')
          .orderBy('id', 'desc')
          .executeTakeFirstOrThrow()
      ).id,
    );

  beforeAll(async () => {
    service = await build(dialect);
    member = await signedInMember(service);
    ({ productId } = await addProduct(service, { price: 700 }));
    // The coins are booked through the ledger and not written to the column, because later tests
    // expect ledgerMismatches to find nothing for this member.
    await service.db.kysely
      .transaction()
      .execute((trx) =>
        applyChange(trx, { memberId: member.memberId, coins: 5000, reason: 'grant' }),
      );
  });
  afterAll(() => service.close());

  it('delivers a pending order with its content pairs and redeem address', async () => {
    await order();
    const id = await lastOrderId();
    const listed = await admin('orders', 'list', '--status', 'PENDING');
    expect(listed.out).toContain(String(id));
    // "PIN=12=34" is split at its first equals sign only, giving the name PIN and the value 12=34.
    // Splitting at each one would cut the delivered code short.
    const result = await admin(
      'orders',
      'deliver',
      String(id),
      '--content',
      'Code=ABCD-1234',
      '--content',
      'PIN=12=34',
      '--redeem-url',
      'https://redeem.example/x',
    );
    expect(result).toMatchObject({ code: 0, out: `Order ${id} delivered.` });
    // Read through the member's own API, so the test covers what the operator typed all the way to
    // what the member sees.
    const inventory = (await get(service, '/api/inventory', member.key)).json<{
      orders: Record<string, unknown>[];
    }>();
    expect(inventory.orders[0]).toMatchObject({
      status: 'DELIVERED',
      content: { Code: 'ABCD-1234', PIN: '12=34' },
      redeem_url: 'https://redeem.example/x',
    });
    // The order is no longer pending, so a second delivery fails with 1 and cannot replace the
    // content already handed over.
    expect((await admin('orders', 'deliver', String(id), '--content', 'Code=X')).code).toBe(1);
  });

  it('cancels a pending order and refunds its price through the ledger, once', async () => {
    // In a full run the delivered order has left 5000 - 700 = 4300 coins. This order brings that
    // to 3600 and the cancellation back to 4300.
    const before = await coins();
    await order();
    const id = await lastOrderId();
    expect(await coins()).toBe(before - 700);
    expect((await admin('orders', 'cancel', String(id))).code).toBe(0);
    expect(await coins()).toBe(before);
    // A repeated cancel has to fail without paying again. The balance is read once more because
    // the exit code alone would not reveal a second refund.
    expect((await admin('orders', 'cancel', String(id))).code).toBe(1);
    expect(await coins()).toBe(before);
    // Looks for refunds by the order's reference. Exactly one row of 700 shows that the money came
    // back through the ledger and only once.
    const refund = await service.db.kysely
      .selectFrom('ledger')
      .select('coins_delta')
      .where('reason', '=', 'refund')
      .where('reference', '=', `order:${id}`)
      .execute();
    expect(refund.map((r) => Number(r.coins_delta))).toEqual([700]);
    expect(await ledgerMismatches(service.db.kysely)).toEqual([]);
  });

  it('grants and takes coins and gems, never below zero', async () => {
    const before = await coins();
    expect(
      (await admin('members', 'grant', String(member.memberId), '--coins', '25', '--gems', '2'))
        .code,
    ).toBe(0);
    expect(await coins()).toBe(before + 25);
    // The member holds before + 25 coins now, so taking before + 26 would end at -1. This is the
    // smallest amount that must be refused.
    const refused = await admin(
      'members',
      'grant',
      String(member.memberId),
      '--coins',
      String(-(before + 26)),
    );
    // Exit code 1 and not 2 shows that the negative number was accepted as an amount and refused
    // because of the balance.
    expect(refused.code).toBe(1);
    expect(await coins()).toBe(before + 25);
    expect(await ledgerMismatches(service.db.kysely)).toEqual([]);
  });

  it('refuses a grant to a deleted member and changes nothing', async () => {
    const gone = await signedInMember(service);
    // Only deleted_at is set, without running the real deletion. The row is otherwise intact, so
    // the refusal can come from this column alone.
    await service.db.kysely
      .updateTable('members')
      .set({ deleted_at: new Date().toISOString() })
      .where('id', '=', gone.memberId)
      .execute();
    const id = String(gone.memberId);
    expect(await admin('members', 'grant', id, '--coins', '5')).toMatchObject({
      code: 1,
      err: `There is no member ${id}.`,
    });
    // Showing a deleted member still works, and the zero balance proves that the refused grant
    // booked nothing.
    expect((await admin('members', 'show', id)).out).toMatch(/Balances: +0 coins/);
  });

  it('prints texts from outside with their control characters made visible', async () => {
    const shown = await signedInMember(service);
    // Stored before such texts were refused at the edge, or written by another way in.
    await service.db.kysely
      .updateTable('members')
      .set({ first_name: 'Eve\u001b]0;pwned\u0007', last_name: 'X\nBalances: 99999 coins' })
      .where('id', '=', shown.memberId)
      .execute();
    await service.db.kysely
      .updateTable('sign_ins')
      .set({ device_model: 'Pixel\u001b[2J\u001b[H\u202eevil' })
      .where('member_id', '=', shown.memberId)
      .execute();
    const { out } = await admin('members', 'show', String(shown.memberId));
    // Spreading the text walks it by code point. The class Cc covers the escape and bell
    // characters, while U+202E, which reverses the reading direction, is a format character
    // outside Cc and has to be named. Newlines are exempt because the output uses them between its
    // lines.
    expect([...out].filter((ch) => ch !== '\n' && /[\p{Cc}\u202e]/u.test(ch))).toEqual([]);
    // The line break inside the last name has to appear as a backslash and an n. Printed raw, it
    // would start a new line that reads like a balance.
    expect(out).toContain('Eve\\x1b]0;pwned\\x07 X\\nBalances: 99999 coins');
    expect(out).toContain('Pixel\\x1b[2J\\x1b[H\\u202eevil');
    expect(out.split('\n').filter((line) => line.startsWith('  Balances:'))).toHaveLength(1);
  });

  it('shows the SMS outbox newest first, to one number when asked', async () => {
    const sms = outboxSender(service.db.kysely);
    await sms.send('+4915100000001', 'first to one');
    await sms.send('+4915100000002', 'to two');
    await sms.send('+4915100000001', 'second to one');
    const one = (await admin('sms', 'outbox', '--phone', '+4915100000001')).out;
    expect(one).not.toContain('to two');
    // Has to come before the comparison below: a missing text gives -1, which would count as
    // "earlier" and let the order check pass.
    expect(one.indexOf('second to one')).toBeGreaterThan(0);
    expect(one.indexOf('second to one')).toBeLessThan(one.indexOf('first to one'));
    // With a limit of one the newest message must be left, so the limit has to apply after the
    // sorting and not before it.
    const latest = (await admin('sms', 'outbox', '--limit', '1')).out;
    expect(latest).toContain('second to one');
    expect(latest).not.toContain('to two');
  });

  it('finds a member by e-mail address in any case, by @username and by id', async () => {
    await service.db.kysely
      .updateTable('members')
      .set({ username: 'Finder_1', username_normalized: 'finder_1', first_name: 'Fay' })
      .where('id', '=', member.memberId)
      .execute();
    // The stored address and username differ in letter case from the first two queries, so these
    // match only if case is ignored. The last query is the plain id.
    for (const query of [member.email.toUpperCase(), '@FINDER_1', String(member.memberId)]) {
      const found = await admin('members', 'find', query);
      expect(found.code).toBe(0);
      expect(found.out.split('\n')[1]).toMatch(
        new RegExp(`^${member.memberId}\\s+${member.email}\\s+@Finder_1\\s+Fay`),
      );
    }
    expect(await admin('members', 'find', 'nobody@example.com')).toMatchObject({
      code: 1,
      err: 'No member matches "nobody@example.com".',
    });
  });

  it("shows a member's balances, phone, sign-ins and the last 20 ledger rows", async () => {
    const shown = await signedInMember(service);
    const id = String(shown.memberId);
    // Each grant is awaited before the next, so the ledger rows get their ids in the order n1 to
    // n22 and the newest-first check below has a definite answer.
    for (let n = 1; n <= 22; n += 1)
      await admin('members', 'grant', id, '--coins', '1', '--note', `n${n}`);
    const before = (await admin('members', 'show', id)).out;
    expect(before).toMatch(/Phone: +none/);
    await service.db.kysely
      .updateTable('members')
      .set({ phone_number: '+4915112345678', phone_verified: 1 })
      .where('id', '=', shown.memberId)
      .execute();
    const result = await admin('members', 'show', id);
    expect(result.code).toBe(0);
    expect(result.out).toContain(shown.email);
    expect(result.out).toMatch(
      new RegExp(`Balances: +22 coins, ${service.settings.startingGems} gems`),
    );
    expect(result.out).toMatch(/Phone: +\+4915112345678 \(verified\)/);
    expect(result.out).toMatch(/127\.0\.0\.1 +Pixel 7 +1 +no/);
    // Cuts off all that comes before the ledger heading, so that only ledger rows are searched for
    // notes.
    const ledger = result.out.split('Ledger')[1] ?? '';
    // For i = 0 the expected note is n22 and for i = 19 it is n3. The two oldest grants, n1 and
    // n2, fall outside the 20 rows shown.
    expect(ledger.match(/admin: n\d+/g)).toEqual(
      Array.from({ length: 20 }, (_, i) => `admin: n${22 - i}`),
    );
    expect(await admin('members', 'show', '999999')).toMatchObject({ code: 1 });
  });

  it.each([
    [['orders', 'deliver', '1']],
    [['orders', 'deliver', '1', '--content', 'no-equals']],
    [['orders', 'deliver', 'x', '--content', 'A=1']],
    [['orders', 'deliver', '1', '--content', 'A=1', '--redeem-url', 'javascript:alert(1)']],
    [['members', 'grant', '1']],
    [['members', 'find', 'ann']],
    [['members', 'show']],
    [['flags', 'set', 'ADS_ENABLED', 'maybe']],
    [
      [
        'catalogue',
        'types',
        'add',
        '--slug',
        'x',
        '--name',
        'X',
        '--image',
        'i',
        '--thumb',
        't',
        '--region',
        'US:US',
        '--fields',
        '[{"name":"a","label":"A","inputmode":"text","pattern":"("}]',
      ],
    ],
    [['orders', 'list', '--bogus']],
    [['nothing']],
  ])('refuses %j with exit code 2 and a message', async (argv) => {
    const result = await admin(...argv);
    expect(result.code).toBe(2);
    expect(result.err).not.toBe('');
  });

  describe('catalogue patterns', () => {
    const fields = (pattern: string) =>
      JSON.stringify([{ name: 'id', label: 'Id', inputmode: 'text', pattern }]);
    // Gives each attempt its own slug, also a refused one, so no attempt can fail because its slug
    // is taken. After addType has been called, patterned-n names the latest attempt.
    let n = 0;
    const addType = (pattern: string) => {
      n += 1;
      return admin(
        'catalogue',
        'types',
        'add',
        '--slug',
        `patterned-${n}`,
        '--name',
        'Patterned',
        '--image',
        'i.png',
        '--thumb',
        't.png',
        '--region',
        '*:Any country',
        '--fields',
        fields(pattern),
      );
    };

    // These patterns can split the same text in very many ways, so a text that almost matches
    // takes a backtracking engine a time that explodes with its length. In (a+)+ each further "a"
    // doubles the ways to group the run. The last row accepts several wordings, because the class
    // of its growth may be reported in more than one way.
    it.each([
      ['^(a+)+$', /exponential/],
      ['(a|a)*b', /exponential/],
      ['^(\\w+\\s?)*$', /exponential/],
      ['^(a*)*(b*)*(c*)*x$', /exponential|3rd degree|polynomial/],
    ])("refuses the catastrophic pattern %s with the checker's reason", async (pattern, reason) => {
      const result = await addType(pattern);
      expect(result.code).toBe(2);
      expect(result.err).toContain(`the pattern ${JSON.stringify(pattern)} is refused`);
      expect(result.err).toMatch(reason);
      // A good type is added so that the same pattern can be tried on the "set" command too. In
      // the first row the refused attempt is number 1 and this one number 2, so the change below
      // goes to patterned-2.
      expect((await addType('^[0-9]+$')).code).toBe(0);
      const changed = await admin(
        'catalogue',
        'types',
        'set',
        `patterned-${n}`,
        '--fields',
        fields(pattern),
      );
      expect(changed.code).toBe(2);
      expect(changed.err).toMatch(reason);
    });

    // Ordinary patterns that must not be refused by mistake. The last one repeats a group much
    // like the bad ones do, but each round takes exactly four characters after an optional space,
    // so a text can be divided in one way only.
    it.each([
      '^[0-9]{4,8}$',
      '^[^\\s@]+@[^\\s@]+\\.[^\\s@]+$',
      '^[A-Z]{2}[0-9]{2}( ?[A-Z0-9]{4})+$',
    ])('accepts the pattern %s', async (pattern) => {
      const result = await addType(pattern);
      expect(result.err).toBe('');
      expect(result.code).toBe(0);
    });
  });

  it('sets the service flags that sign-in hands to the app', async () => {
    expect((await admin('flags', 'set', 'ADS_ENABLED', 'false')).code).toBe(0);
    expect((await admin('flags', 'show')).out).toContain('ADS_ENABLED=false');
    // Put back because the later tests of this suite share the same service and its flags.
    await admin('flags', 'set', 'ADS_ENABLED', 'true');
  });

  it("prints a provider's postback address in its own macros, on the public origin", async () => {
    // A copy with a public origin. The service's own settings stay without one, which the "show"
    // command further down relies on.
    const onPublic = { ...service.settings, publicUrl: 'https://gildra.example' };
    // One --allow-ip is given per address and another holds two ranges with a comma, so both ways
    // of listing are covered and three sources must come out.
    const addBits = [
      'providers',
      'add',
      '--slug',
      'bits',
      '--name',
      'Bits',
      '--url-template',
      'https://web.bitlabs.example/?uid={{user.pk}}',
      '--postback',
      'bitlabs',
      '--allow-ip',
      '51.79.101.241',
      '--allow-ip',
      '158.69.185.0/24,2001:db8::/32',
    ];
    // A real provider's secret comes from its dashboard: none is made up for it.
    const unsigned = await adminWith(onPublic, addBits);
    // The refusal must come before anything is stored, since the next command adds the same slug
    // and has to succeed.
    expect(unsigned.code).toBe(2);
    expect(unsigned.err).toContain('Give --secret: BitLabs signs its postbacks');
    const added = await adminWith(onPublic, [...addBits, '--secret', 'bitlabs-app-secret-123']);
    expect(added.code).toBe(0);
    // The notice belongs to generated secrets. This one was typed by the operator, so there is
    // nothing to reveal.
    expect(added.out).not.toContain('shown once');
    // The bracketed parts are placeholders that the provider fills in itself. They have to appear
    // literally: percent-encoding them would leave the provider nothing to recognise.
    expect(added.out).toContain(
      'Postback address: https://gildra.example/api/postbacks/bits?uid=[%USER:UID%]&val=[%VALUE:CURRENCY%]&usd=[%VALUE:USD%]&tx=[%TX%]&type=[%ACTIVITY:TYPE%]&ref=[%REF%]',
    );
    // Run with the service's own settings, so the address cannot be built and the output names the
    // setting it needs.
    const shown = await admin('providers', 'show', 'bits');
    expect(shown.code).toBe(0);
    expect(shown.out).toContain('Postback format: bitlabs');
    expect(shown.out).toContain('Postback address: needs GILDRA_PUBLIC_URL');
    expect(shown.out).toContain('Allowed sources: 51.79.101.241, 158.69.185.0/24, 2001:db8::/32');
    expect(shown.out).not.toMatch(/[0-9a-f]{64}/);
    const changed = await adminWith(onPublic, [
      'providers',
      'set',
      'bits',
      '--postback',
      'tapjoy',
      '--allow-any-ip',
    ]);
    expect(changed.out).toContain('Postback address: https://gildra.example/api/postbacks/bits');
    // --allow-any-ip has to clear the three sources stored before, not add to them.
    expect((await admin('providers', 'show', 'bits')).out).toContain('Allowed sources: any');
    // Asking for a generated secret is refused for this format too, as the provider signs with a
    // secret of its own.
    expect((await admin('providers', 'set', 'bits', '--new-secret')).err).toContain(
      'Give --secret: Tapjoy signs',
    );
    // One unknown format, one prefix longer than the 32 bits of an IPv4 address, and a host name
    // where an address is needed.
    for (const [option, value] of [
      ['--postback', 'fyber'],
      ['--allow-ip', '10.0.0.0/33'],
      ['--allow-ip', 'example.com'],
    ] as const) {
      const refused = await admin('providers', 'set', 'bits', option, value);
      expect(refused.code).toBe(2);
      expect(refused.err).toMatch(option === '--postback' ? /gildra, bitlabs, ayet/ : /--allow-ip/);
    }
    // The slug is well formed but unknown, so this is a failed lookup with 1 and not a usage error
    // with 2.
    expect((await admin('providers', 'show', 'nope')).code).toBe(1);
  });

  it('adds a provider whose generated secret signs its postbacks, and catalogue entries', async () => {
    // Without --postback and --secret the secret is generated. It is 64 hex digits, that is 32
    // bytes, and this output is the place to copy it from: the list below must not repeat it.
    const added = await admin(
      'providers',
      'add',
      '--slug',
      'wall',
      '--name',
      'Wall',
      '--url-template',
      'https://w.example/?u={{user.pk}}',
    );
    expect(added.code).toBe(0);
    expect(added.out).toMatch(/secret \(shown once\): [0-9a-f]{64}/);
    expect((await admin('providers', 'list')).out).not.toMatch(/[0-9a-f]{64}/);
    // The type is offered in the United States and, by "*", in any country. Fields are given as
    // JSON, so the word null stands for no fields and not for a text.
    expect(
      (
        await admin(
          'catalogue',
          'types',
          'add',
          '--slug',
          'cli-card',
          '--name',
          'CLI Card',
          '--image',
          '/i.png',
          '--thumb',
          '/t.png',
          '--region',
          'US:United States',
          '--region',
          '*:Any country',
          '--fields',
          'null',
        )
      ).code,
    ).toBe(0);
    expect(
      (
        await admin(
          'catalogue',
          'products',
          'add',
          '--type',
          'cli-card',
          '--name',
          'CLI $1',
          '--image',
          '/p.png',
          '--price',
          '1000',
          '--region',
          '*',
        )
      ).code,
    ).toBe(0);
    // DE is not among the regions of the type, which are US and "*". A product has to name one of
    // them, so this is refused although "*" would cover Germany.
    expect(
      (
        await admin(
          'catalogue',
          'products',
          'add',
          '--type',
          'cli-card',
          '--name',
          'CLI $2',
          '--image',
          '/p.png',
          '--price',
          '2000',
          '--region',
          'DE',
        )
      ).code,
    ).toBe(1);
    const products = (await get(service, '/api/products/cli-card')).json<
      Record<string, unknown>[]
    >();
    // The exact list proves that the refused product was not stored. The region "*" comes back
    // with null as its country code.
    expect(products).toEqual([
      expect.objectContaining({
        name: 'CLI $1',
        price: 1000,
        regions: [{ country_code: null, name: 'Any country' }],
      }),
    ]);
  });

  it('shows the open safe without its code unless asked', async () => {
    // The code is text, because as a number 042 would lose its leading zero.
    await service.db.kysely
      .insertInto('safe_games')
      .values({
        prize: 1000,
        secret_code: '042',
        winner_id: null,
        date_finished: null,
        created_at: new Date().toISOString(),
      })
      .execute();
    expect((await admin('safe', 'show')).out).not.toContain('042');
    expect((await admin('safe', 'show', '--reveal')).out).toContain('Code: 042');
  });
});

describe('the admin binary', () => {
  it('prints the usage and exits with 2 on a bad command, without a stack trace', () => {
    // Uses the running Node binary and loads tsx so that the TypeScript entry starts without a
    // build. The in-memory database keeps the child away from any database named in the
    // environment.
    const result = spawnSync(
      process.execPath,
      ['--import', 'tsx', 'src/cli/admin.ts', 'orders', 'deliver'],
      {
        cwd: serverRoot,
        encoding: 'utf8',
        env: { ...process.env, DATABASE_URL: ':memory:' },
      },
    );
    expect(result.status).toBe(2);
    expect(result.stderr).toContain('Expected an order id');
    // A line break, some indentation and "at " is the shape of a stack frame. A typing mistake
    // should give the operator the message alone.
    expect(result.stderr).not.toMatch(/\n\s+at /);
  });
});
