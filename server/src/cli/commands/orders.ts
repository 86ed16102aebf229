/*
 * Carries out the "orders" subcommands of the operator's command line. ordersCommand parses the
 * options once and passes them to the handler named by the first positional word. A handler checks
 * its arguments first, then calls an action or the fulfilment object and prints its result through
 * ctx.out. An action's refusal reaches the caller as a CommandError through refusalsAsErrors, so
 * the success line below the call is not printed.
 */
import { cancelOrderAction, deliverOrderAction, retryFulfilmentAction } from '../../actions/orders';
import { dataKeyFor } from '../../fulfilment/sealed_text';
import { listOrders } from '../../repositories/orders';
import { Args, CommandError, httpAddress, parseId, UsageError } from '../args';
import { actorOf, cliFulfilment } from '../operator';
import { refusalsAsErrors, table, type CliContext } from '../context';

export const ORDERS_USAGE = `orders list [--status PENDING|DELIVERED|CANCELLED] [--limit N]
  orders deliver <id> --content "Label=value" [--content ...] [--redeem-url https://...]
  orders cancel <id> [--reason text]      cancel a pending order and refund its price
  orders retry <id>                       send one order waiting for the provider again
  orders sync                             send orders waiting for the provider and ask it
                                          about orders submitted long ago
    Delivering an order held for review approves it (kept with --by NAME).`;

const STATUSES = ['PENDING', 'DELIVERED', 'CANCELLED'];

async function list(ctx: CliContext, args: Args) {
  // The count includes the action word itself, so 1 means "list" and nothing after it; the
  // handlers that need an id expect 2.
  args.expect(1, 'no arguments after "orders list"');
  // Upper-casing comes before the check, so "--status pending" passes as PENDING. Without the
  // option the status stays undefined and the check is skipped.
  const status = args.one('status')?.toUpperCase();
  if (status !== undefined && !STATUSES.includes(status)) {
    throw new UsageError(`--status must be one of ${STATUSES.join(', ')}.`);
  }
  const rows = await listOrders(ctx.db.kysely, {
    status,
    limit: args.int('limit', 1, 10000) ?? 50,
  });
  // Returns before the table is built, so an empty result does not print a lone header.
  if (rows.length === 0) return ctx.out('No orders.');
  const header = ['ID', 'STATUS', 'MEMBER', 'PRODUCT', 'PRICE', 'CREATED', 'INPUTS'];
  for (const line of table([
    header,
    ...rows.map((r) => [
      r.id,
      r.status,
      r.memberId,
      `${r.typeName} · ${r.productName}`,
      r.price,
      r.createdAt,
      r.inputs,
    ]),
  ])) {
    ctx.out(line);
  }
}

/** "Label=value" pairs in the order given; the value may itself hold "=". */
export function contentPairs(items: string[]): Record<string, string> {
  if (items.length === 0)
    throw new UsageError('Give the delivered content with --content "Label=value".');
  const content: Record<string, string> = {};
  for (const item of items) {
    // The first "=" is the separator: "Code=AB=12" gives the label "Code" and the value "AB=12".
    // An item with no "=", or one that starts with it, leaves both parts empty and is refused
    // below.
    const eq = item.indexOf('=');
    const label = eq > 0 ? item.slice(0, eq).trim() : '';
    // Unlike the label, the value is not trimmed, so spaces that belong to the delivered content
    // are kept.
    const value = eq > 0 ? item.slice(eq + 1) : '';
    if (!label || !value) throw new UsageError(`--content "${item}" must look like "Label=value".`);
    if (label in content) throw new UsageError(`The label "${label}" is given twice.`);
    // JavaScript lists integer-like keys before all others, whatever order they were added in.
    // With "PIN" given first and "1" second, the object would list "1" first, which breaks the
    // order this function keeps.
    if (/^[0-9]+$/.test(label))
      throw new UsageError(`The label "${label}" must not be a bare number.`);
    content[label] = value;
  }
  return content;
}

async function deliver(ctx: CliContext, args: Args) {
  const [, id] = args.expect(2, 'an order id: orders deliver <id> --content "Label=value"');
  const orderId = parseId(id, 'The order id');
  // Parsed before the data key is fetched and the action runs, so a malformed pair ends the
  // command with nothing delivered.
  const content = contentPairs(args.all('content'));
  const redeem = args.one('redeem-url');
  const redeemUrl = redeem === undefined ? null : httpAddress(redeem, '--redeem-url');
  const key = await dataKeyFor(ctx.db, ctx.settings);
  // Delivering by hand is the operator's approval of an order held for review.
  const { approved } = await refusalsAsErrors(() =>
    deliverOrderAction(ctx.db.kysely, key, ctx.actor, {
      orderId,
      content,
      redeemUrl,
      decidedBy: actorOf(args),
    }),
  );
  ctx.out(`Order ${orderId} ${approved ? 'approved and ' : ''}delivered.`);
}

async function cancel(ctx: CliContext, args: Args) {
  const [, id] = args.expect(2, 'an order id: orders cancel <id>');
  const orderId = parseId(id, 'The order id');
  const reason = args.one('reason') ?? null;
  await refusalsAsErrors(() => cancelOrderAction(ctx.db.kysely, ctx.actor, { orderId, reason }));
  ctx.out(`Order ${orderId} cancelled and refunded.`);
}

async function retry(ctx: CliContext, args: Args) {
  const [, id] = args.expect(2, 'an order id: orders retry <id>');
  const orderId = parseId(id, 'The order id');
  const fulfilment = await cliFulfilment(ctx);
  await refusalsAsErrors(() =>
    retryFulfilmentAction(ctx.db.kysely, fulfilment, ctx.actor, orderId),
  );
  ctx.out(`Order ${orderId} sent to the provider again.`);
}

async function sync(ctx: CliContext, args: Args) {
  args.expect(1, 'no arguments after "orders sync"');
  const fulfilment = await cliFulfilment(ctx);
  // Tested before syncing so that manual fulfilment ends as a CommandError, which runAdmin turns
  // into exit code 1, instead of a line of counts.
  if (!fulfilment.enabled) {
    throw new CommandError('Fulfilment is manual: set GILDRA_FULFILMENT=runa to use a provider.');
  }
  const { sent, asked, settled } = await fulfilment.sync();
  ctx.out(`Sent ${sent} order(s); asked about ${asked}, of which ${settled} settled.`);
}

export async function ordersCommand(ctx: CliContext, argv: string[]): Promise<void> {
  // One option table serves all the subcommands; each handler reads just the options it needs. An
  // option has to be added here before a handler can read it.
  const args = Args.parse(argv, {
    status: 'value',
    limit: 'value',
    content: 'value',
    'redeem-url': 'value',
    by: 'value',
    reason: 'value',
  });
  const action = args.positionals[0];
  if (action === 'list') return list(ctx, args);
  if (action === 'deliver') return deliver(ctx, args);
  if (action === 'cancel') return cancel(ctx, args);
  if (action === 'sync') return sync(ctx, args);
  if (action === 'retry') return retry(ctx, args);
  // Reached for an unknown word and also when no word follows "orders", since action is then
  // undefined.
  throw new UsageError(
    'Expected "orders list", "orders deliver", "orders cancel", "orders retry" or "orders sync".',
  );
}
