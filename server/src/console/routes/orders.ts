/*
 * Registers the console's order routes: a filtered list, one order with its history, and the
 * actions to deliver, retry and cancel. The three actions follow one pattern: take the order id
 * from the path, await the action, then read the order again, so the answer shows the stored state
 * after the change and not what the request asked for.
 */
import type { FastifyInstance } from 'fastify';
import { cancelOrderAction, deliverOrderAction, retryFulfilmentAction } from '../../actions/orders';
import { ActionRefused } from '../../actions/refusal';
import { BadRequest } from '../../http/errors';
import {
  consoleOrder,
  listConsoleOrders,
  ORDER_SORTS,
  orderHistory,
} from '../../repositories/console_orders';
import { actorFor } from '../guard';
import { filterId, idParam, jsonBody, listQuery, sendList, text } from '../request';

const STATUSES = ['PENDING', 'DELIVERED', 'CANCELLED'];

export async function consoleOrderRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app.ctx;
  const key = app.ctx.dataKey;

  app.get('/admin/api/orders', async (request, reply) => {
    const q = listQuery(request, ORDER_SORTS);
    // Upper-casing lets a filter be typed in either case: "pending" becomes PENDING and passes,
    // while "shipped" is refused with the list of valid values. Without a status the value stays
    // undefined and the check is skipped.
    const status = q.filters.status?.toUpperCase();
    if (status !== undefined && !STATUSES.includes(status)) {
      throw BadRequest.detail(`"status" must be one of ${STATUSES.join(', ')}.`);
    }
    const { rows, total } = await listConsoleOrders(db.kysely, {
      status,
      review: q.filters.review,
      productId: filterId(q.filters, 'product_id'),
      memberId: filterId(q.filters, 'member_id'),
      sort: q.sort as (typeof ORDER_SORTS)[number],
      order: q.order,
      start: q.start,
      end: q.end,
    });
    return sendList(reply, rows, total);
  });

  app.get('/admin/api/orders/:id', async (request) => {
    const order = await consoleOrder(db.kysely, key, idParam(request));
    if (!order) throw new ActionRefused('There is no such order.', 'missing');
    // The history is looked up from the loaded order, so this has to follow the check for a
    // missing one.
    return { ...order, history: await orderHistory(db.kysely, order) };
  });

  app.post('/admin/api/orders/:id/deliver', async (request) => {
    const body = jsonBody(request);
    const content = body.content;
    // typeof gives "object" for null and for arrays as well, so both are ruled out by hand. The
    // values inside stay unknown: this route checks the container, not what the labels hold.
    if (typeof content !== 'object' || content === null || Array.isArray(content)) {
      throw BadRequest.detail('The field "content" must be an object of "Label": "value" pairs.');
    }
    const orderId = idParam(request);
    await deliverOrderAction(db.kysely, key, actorFor(request), {
      orderId,
      content: content as Record<string, unknown>,
      redeemUrl: text(body, 'redeem_url', { max: 2000 }) ?? null,
    });
    return consoleOrder(db.kysely, key, orderId);
  });

  app.post('/admin/api/orders/:id/retry', async (request) => {
    const orderId = idParam(request);
    // The fulfilment service is passed in from the app context, and the order is read again below
    // once the retry has been awaited.
    await retryFulfilmentAction(db.kysely, app.ctx.fulfilment, actorFor(request), orderId);
    return consoleOrder(db.kysely, key, orderId);
  });

  app.post('/admin/api/orders/:id/cancel', async (request) => {
    const orderId = idParam(request);
    // The reason is optional for a cancellation and reaches the action as null when it is left
    // out.
    const reason = text(jsonBody(request), 'reason', { max: 200 }) ?? null;
    await cancelOrderAction(db.kysely, actorFor(request), { orderId, reason });
    return consoleOrder(db.kysely, key, orderId);
  });
}
