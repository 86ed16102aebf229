/*
 * Lets an operator see the orders held for review and decide on them. Approving takes two steps:
 * the action records the decision, then the order is sent on if fulfilment is enabled. Rejecting
 * is a single action and insists on a reason. Both pass the name from actorOf as decidedBy,
 * besides the ctx.actor that the audit log names.
 */
import { approveReviewAction, rejectReviewAction } from '../../actions/review';
import { heldOrders } from '../../review/decisions';
import { Args, parseId, UsageError } from '../args';
import { refusalsAsErrors, table, type CliContext } from '../context';
import { actorOf, cliFulfilment } from '../operator';

export const REVIEW_USAGE = `review list                             orders held for review, oldest first
  review approve <order> [--reason TEXT]  let a held order go out
  review reject <order> --reason TEXT     refuse a held order and refund it
    Decisions are kept with --by NAME (default: the account running the command).`;

async function list(ctx: CliContext, args: Args) {
  args.expect(1, 'no arguments after "review list"');
  const rows = await heldOrders(ctx.db.kysely);
  if (rows.length === 0) return ctx.out('No orders wait for review.');
  for (const line of table([
    ['ORDER', 'MEMBER', 'PRODUCT', 'PRICE', 'PLACED', 'UNTIL', 'REASON'],
    ...rows.map((r) => [
      r.orderId,
      r.memberId,
      r.productName,
      r.price,
      r.createdAt,
      r.until,
      r.reason,
    ]),
  ])) {
    ctx.out(line);
  }
}

async function approve(ctx: CliContext, args: Args) {
  const [, id] = args.expect(2, 'an order id: review approve <order>');
  const orderId = parseId(id, 'The order id');
  // A reason is optional here, unlike in reject; without one the decision is kept with the word
  // "approved".
  const reason = args.one('reason') ?? 'approved';
  await refusalsAsErrors(() =>
    approveReviewAction(ctx.db.kysely, ctx.actor, { orderId, reason, decidedBy: actorOf(args) }),
  );
  ctx.out(`Order ${orderId} approved.`);
  // Set up only after the approval has succeeded and been reported, so a fault while sending comes
  // after the decision and does not hide it.
  const fulfilment = await cliFulfilment(ctx);
  // send answers a number, and 0 prints no second line: the operator then sees the approval alone.
  // With fulfilment disabled, send is not called at all.
  if (fulfilment.enabled && (await fulfilment.send(orderId)) > 0) {
    ctx.out(`Order ${orderId} sent to the provider.`);
  }
}

async function reject(ctx: CliContext, args: Args) {
  const [, id] = args.expect(2, 'an order id: review reject <order> --reason TEXT');
  const orderId = parseId(id, 'The order id');
  // Trimmed before the test, so a reason of spaces alone becomes empty and is refused before the
  // action runs.
  const reason = args.one('reason')?.trim();
  if (!reason) throw new UsageError('Say why with --reason TEXT.');
  await refusalsAsErrors(() =>
    rejectReviewAction(ctx.db.kysely, ctx.actor, { orderId, reason, decidedBy: actorOf(args) }),
  );
  ctx.out(`Order ${orderId} rejected and refunded.`);
}

export async function reviewCommand(ctx: CliContext, argv: string[]): Promise<void> {
  const args = Args.parse(argv, { reason: 'value', by: 'value' });
  const action = args.positionals[0];
  if (action === 'list') return list(ctx, args);
  if (action === 'approve') return approve(ctx, args);
  if (action === 'reject') return reject(ctx, args);
  throw new UsageError('Expected "review list", "review approve" or "review reject".');
}
