/*
 * Pages through the signed-in member's ledger, with both query values checked before ledgerPage
 * runs.
 */
import type { FastifyInstance } from 'fastify';
import { BadRequest } from '../http/errors';
import { requireMember } from '../plugins/auth';
import { HISTORY_PAGE_DEFAULT, HISTORY_PAGE_MAX, ledgerPage } from '../repositories/ledger_history';

function wholeNumber(value: unknown, what: string, min: number, max: number): number {
  // Fifteen digits stay below 2^53, so Number is exact. Signs, decimals, empty text and a repeated
  // parameter, which arrives as an array, all fail here; "0" passes and is refused by the range
  // check.
  if (typeof value !== 'string' || !/^[0-9]{1,15}$/.test(value)) {
    throw BadRequest.detail(`${what} must be a whole number from ${min} to ${max}.`);
  }
  const n = Number(value);
  if (n < min || n > max) {
    throw BadRequest.detail(`${what} must be a whole number from ${min} to ${max}.`);
  }
  return n;
}

export async function ledgerRoutes(app: FastifyInstance): Promise<void> {
  app.get('/api/ledger', async (request) => {
    const member = await requireMember(request);
    const query = request.query as { before?: unknown; limit?: unknown };
    // Null stands for no bound given; ids start at 1, so "before=0" is an error, not a first page.
    const before =
      query.before === undefined
        ? null
        : wholeNumber(query.before, '"before"', 1, Number.MAX_SAFE_INTEGER);
    const limit =
      query.limit === undefined
        ? HISTORY_PAGE_DEFAULT
        : wholeNumber(query.limit, '"limit"', 1, HISTORY_PAGE_MAX);
    return ledgerPage(app.ctx.db.kysely, member.id, { before, limit });
  });
}
