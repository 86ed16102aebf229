/*
 * Registers the console's member routes: a list paged by the repository, a detailed view of one
 * member, and the actions that grant balances, flag, unflag, suspend and unsuspend. Each changing
 * route takes its values from the body and the member from the path, then hands both to an action
 * along with the operator. A member or flag that is not there is reported by throwing
 * ActionRefused.
 */
import type { FastifyInstance } from 'fastify';
import { grantAction, suspendAction, unsuspendAction } from '../../actions/members';
import { ActionRefused } from '../../actions/refusal';
import { listConsoleMembers, MEMBER_SORTS } from '../../repositories/console_members';
import { memberOverview } from '../../repositories/member_overview';
import { flagAction, unflagAction } from '../../actions/review';
import { decisionsFor } from '../../review/decisions';
import { memberFlags } from '../../review/flags';
import { actorFor } from '../guard';
import { idParam, jsonBody, listQuery, sendList, text, whole } from '../request';

export async function consoleMemberRoutes(app: FastifyInstance): Promise<void> {
  const { db, settings } = app.ctx;

  app.get('/admin/api/members', async (request, reply) => {
    const q = listQuery(request, MEMBER_SORTS);
    // Just the exact text "true" switches the suspended filter on; "false" or other text becomes
    // undefined and does not narrow the list to members in good standing. The cast on sort relies
    // on listQuery having been given the same MEMBER_SORTS.
    const { rows, total } = await listConsoleMembers(db.kysely, {
      q: q.filters.q,
      suspended: q.filters.suspended === 'true' ? true : undefined,
      sort: q.sort as (typeof MEMBER_SORTS)[number],
      order: q.order,
      start: q.start,
      end: q.end,
    });
    return sendList(reply, rows, total);
  });

  app.get('/admin/api/members/:id', async (request) => {
    const overview = await memberOverview(db.kysely, idParam(request), {
      signIns: 20,
      ledgerRows: 100,
    });
    if (!overview) throw new ActionRefused('There is no such member.', 'missing');
    // Takes the password hash out before the member is spread into the answer; a spread of
    // overview.member itself would send it to the browser.
    const { password_hash: _hash, ...member } = overview.member;
    // These reads wait until the member is known to exist, then run together since neither needs
    // the other.
    const [flags, decisions] = await Promise.all([
      memberFlags(db.kysely, Number(member.id)),
      decisionsFor(db.kysely, Number(member.id)),
    ]);
    // The spread must come first: the keys after it replace the raw column values with numbers and
    // booleans. Put last, it would overwrite the converted ones.
    return {
      ...member,
      id: Number(member.id),
      coins: Number(member.coins),
      gems: Number(member.gems),
      phone_verified: Number(member.phone_verified) === 1,
      sign_ins: overview.signIns.map((s) => ({ ...s, remote: Number(s.remote) === 1 })),
      ledger: overview.ledger,
      flags,
      decisions,
    };
  });

  app.post('/admin/api/members/:id/grant', async (request) => {
    const body = jsonBody(request);
    // An amount left out counts as 0, so a body with just "coins": 50 grants 50 coins and 0 gems.
    // The limit from the settings is passed along for the action to apply.
    const balances = await grantAction(
      db.kysely,
      actorFor(request),
      {
        memberId: idParam(request),
        coins: whole(body, 'coins') ?? 0,
        gems: whole(body, 'gems') ?? 0,
        reason: text(body, 'reason', { max: 200 }) ?? null,
      },
      settings.grantLimit,
    );
    return balances;
  });

  app.post('/admin/api/members/:id/flag', async (request) => {
    // The fallback to an empty string satisfies the type, as text can return undefined; the reason
    // itself is marked required.
    const reason = text(jsonBody(request), 'reason', { required: true, max: 200 }) ?? '';
    await flagAction(db.kysely, actorFor(request), { memberId: idParam(request), reason });
    return { detail: 'OK' };
  });

  app.post('/admin/api/members/:id/unflag', async (request) => {
    const reason = text(jsonBody(request), 'reason', { required: true, max: 200 }) ?? '';
    const memberId = idParam(request);
    const cleared = await unflagAction(db.kysely, actorFor(request), { memberId, reason });
    // The count is known once the action has run, so a member without open flags is reported
    // afterwards, as a refusal instead of a success with cleared: 0.
    if (cleared === 0) throw new ActionRefused(`Member ${memberId} has no open flags.`);
    return { cleared };
  });

  app.post('/admin/api/members/:id/suspend', async (request) => {
    const reason = text(jsonBody(request), 'reason', { required: true, max: 200 }) ?? '';
    await suspendAction(db.kysely, actorFor(request), { memberId: idParam(request), reason });
    return { detail: 'OK' };
  });

  app.post('/admin/api/members/:id/unsuspend', async (request) => {
    // Unlike suspending, lifting a suspension may be done without a reason; the action then
    // receives null.
    const reason = text(jsonBody(request), 'reason', { max: 200 }) ?? null;
    await unsuspendAction(db.kysely, actorFor(request), { memberId: idParam(request), reason });
    return { detail: 'OK' };
  });
}
