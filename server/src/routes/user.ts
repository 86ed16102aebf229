import type { FastifyInstance } from 'fastify';
import { Unauthorized } from '../http/errors';
import { publicOrigin, requireMember } from '../plugins/auth';
import { findMemberById, referralTotals } from '../repositories/members';
import { userRecord } from '../serializers/user';

export async function userRoutes(app: FastifyInstance): Promise<void> {
  const db = app.ctx.db.kysely;

  // The member as the sign-in answer holds it, read again when the app returns to the
  // foreground: balances change elsewhere (offer walls, operators) while it is away.
  app.get('/api/user', async (request) => {
    const { id } = await requireMember(request);
    const [member, totals] = await Promise.all([findMemberById(db, id), referralTotals(db, id)]);
    if (!member) throw new Unauthorized();
    return userRecord(member, publicOrigin(request), totals);
  });
}
