/*
 * Registers the console's queue of held orders and the two decisions on it. The list is loaded up
 * to a fixed cap and paged in memory; approving and rejecting each pass the order id, the operator
 * and a reason to an action. Approval goes one step further and tries to send the order at once.
 */
import type { FastifyInstance } from 'fastify';
import { approveReviewAction, rejectReviewAction } from '../../actions/review';
import { heldOrders } from '../../review/decisions';
import { actorFor } from '../guard';
import { idParam, jsonBody, listQuery, pageOf, sendList, text } from '../request';

/**
 * The cap applies before paging, so the total shown for the queue does not go above 1000.
 */
const HELD_SHOWN = 1000;

export async function consoleReviewRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app.ctx;

  // The review queue: orders held, with the reasons the rules gave.
  app.get('/admin/api/reviews', async (request, reply) => {
    const q = listQuery(request, ['id']);
    const rows = (await heldOrders(db.kysely, HELD_SHOWN)).map((o) => ({
      id: o.orderId,
      member_id: o.memberId,
      product_name: o.productName,
      price: o.price,
      reason: o.reason,
      until: o.until,
      created_at: o.createdAt,
    }));
    const { rows: page, total } = pageOf(rows, q);
    return sendList(reply, page, total);
  });

  app.post('/admin/api/reviews/:id/approve', async (request) => {
    const orderId = idParam(request);
    const reason = text(jsonBody(request), 'reason', { max: 200 }) ?? null;
    // The approval must finish before the send below, which acts on the approved order.
    await approveReviewAction(db.kysely, actorFor(request), { orderId, reason });
    // An approved order of a provider's product goes out now rather than at the next sweep.
    const sent = app.ctx.fulfilment.enabled ? await app.ctx.fulfilment.send(orderId) : 0;
    // sent is false both when fulfilment is switched off and when nothing went out; the approval
    // stands in either case, so detail is still OK.
    return { detail: 'OK', sent: sent > 0 };
  });

  app.post('/admin/api/reviews/:id/reject', async (request) => {
    const orderId = idParam(request);
    // A rejection needs a reason, while an approval may go without one.
    const reason = text(jsonBody(request), 'reason', { required: true, max: 200 }) ?? '';
    await rejectReviewAction(db.kysely, actorFor(request), { orderId, reason });
    return { detail: 'OK' };
  });
}
