/*
 * Registers several small console areas that share one shape: lists go through listQuery and
 * sendList, and changes go to an action together with the operator. Flags, SMS messages and
 * operators are paged in memory, while the audit log is paged by its repository. Flags and
 * operators are addressed by text in the path rather than by a numeric id.
 */
import type { FastifyInstance } from 'fastify';
import { setFlagAction } from '../../actions/flags';
import {
  addOperator,
  disableOperator,
  listOperators,
  resetOperator,
} from '../../actions/operators';
import { ActionRefused } from '../../actions/refusal';
import { FLAG_NAMES, getFlags } from '../../settings/flags';
import { listAudit } from '../../repositories/audit_log';
import { outboxMessages } from '../../repositories/sms_outbox';
import { requireRight } from '../../operators/audit';
import { actorFor } from '../guard';
import { jsonBody, listQuery, pageOf, sendList, text, textParam, yesNo } from '../request';

/**
 * Limits what is loaded before paging, so the total for the outbox stops at 1000 even when more
 * messages are stored.
 */
const OUTBOX_SHOWN = 1000;

// The flags, the SMS outbox, the audit log and the operators: read as lists, changed by actions.
export async function consoleSmallListRoutes(app: FastifyInstance): Promise<void> {
  const { db, settings } = app.ctx;

  app.get('/admin/api/flags', async (request, reply) => {
    const q = listQuery(request, ['id']);
    const flags = await getFlags(db);
    // Built from FLAG_NAMES instead of the keys of the loaded flags, so each known flag gets a
    // row, with its name as the id.
    const { rows, total } = pageOf(
      FLAG_NAMES.map((name) => ({ id: name, value: flags[name] })),
      q,
    );
    return sendList(reply, rows, total);
  });

  app.post('/admin/api/flags/:id/set', async (request) => {
    const value = yesNo(jsonBody(request), 'value');
    // false is a proper value, so the test is for undefined: a body without "value" must not
    // switch a flag off by accident.
    if (value === undefined) throw new ActionRefused('The field "value" must be true or false.');
    await setFlagAction(db.kysely, actorFor(request), { name: textParam(request), value });
    return { id: textParam(request), value };
  });

  app.get('/admin/api/sms', async (request, reply) => {
    const q = listQuery(request, ['id']);
    // The phone filter goes into the query along with the limit, so the cap counts matching
    // messages and older ones for a number can still be found.
    const messages = await outboxMessages(db.kysely, {
      phone: q.filters.phone,
      limit: OUTBOX_SHOWN,
    });
    const { rows, total } = pageOf(messages, q);
    return sendList(reply, rows, total);
  });

  app.get('/admin/api/audit', async (request, reply) => {
    const q = listQuery(request, ['id']);
    // The filters and the range are both handed to the repository, so the log is not held in
    // memory as a whole.
    const { rows, total } = await listAudit(db.kysely, {
      actor: q.filters.actor,
      action: q.filters.action,
      resource: q.filters.resource,
      recordId: q.filters.record_id,
      start: q.start,
      end: q.end,
      order: q.order,
    });
    return sendList(reply, rows, total);
  });

  app.get('/admin/api/operators', async (request, reply) => {
    // The right is checked in the route because listOperators is not told who is asking. The
    // changing routes below pass the operator to their actions instead.
    requireRight(actorFor(request), 'operators');
    const q = listQuery(request, ['id', 'email']);
    // The key after the spread replaces the stored 0 or 1 with a boolean, so the order of the two
    // matters.
    const operators = (await listOperators(db.kysely)).map((o) => ({
      ...o,
      must_change_password: o.must_change_password === 1,
    }));
    const { rows, total } = pageOf(operators, q);
    return sendList(reply, rows, total);
  });

  app.post('/admin/api/operators', async (request) => {
    const body = jsonBody(request);
    // The route asks for an email and a role to be present and leaves the choice of role to the
    // action. The action's result is the answer, so whatever it returns reaches the browser.
    return addOperator(
      db.kysely,
      app.ctx.dataKey,
      actorFor(request),
      {
        email: text(body, 'email', { required: true, max: 254 }) ?? '',
        role: text(body, 'role', { required: true }) ?? '',
      },
      settings.scryptCost,
    );
  });

  app.post('/admin/api/operators/:id/disable', async (request) => {
    // Disabling answers a plain OK, unlike adding and resetting, which return the result of their
    // action.
    await disableOperator(db.kysely, actorFor(request), textParam(request));
    return { detail: 'OK' };
  });

  // Takes the data key and the scrypt cost from the app, the same inputs as adding an operator.
  app.post('/admin/api/operators/:id/reset', async (request) =>
    resetOperator(
      db.kysely,
      app.ctx.dataKey,
      actorFor(request),
      textParam(request),
      settings.scryptCost,
    ),
  );
}
