import { applyChange, InsufficientBalance } from '../../ledger';
import { Args, CommandError, parseId, UsageError } from '../args';
import type { CliContext } from '../context';

export const MEMBERS_USAGE = `members grant <id> [--coins N] [--gems N] [--note text]
                                          give (or with a negative N take) coins and gems`;

async function grant(ctx: CliContext, args: Args) {
  const [, id] = args.expect(2, 'a member id: members grant <id> --coins N');
  const memberId = parseId(id, 'The member id');
  const limit = 1_000_000_000;
  const coins = args.int('coins', -limit, limit) ?? 0;
  const gems = args.int('gems', -limit, limit) ?? 0;
  if (coins === 0 && gems === 0) throw new UsageError('Give --coins N and/or --gems N (not zero).');
  const note = args.one('note');
  const member = await ctx.db.kysely
    .selectFrom('members')
    .select('id')
    .where('id', '=', memberId)
    .where('deleted_at', 'is', null)
    .executeTakeFirst();
  if (!member) throw new CommandError(`There is no member ${memberId}.`);
  try {
    const balances = await ctx.db.kysely.transaction().execute((trx) =>
      applyChange(trx, {
        memberId,
        coins,
        gems,
        reason: 'grant',
        reference: note ? `admin: ${note.slice(0, 200)}` : 'admin',
      }),
    );
    ctx.out(`Member ${memberId} now has ${balances.coins} coins and ${balances.gems} gems.`);
  } catch (error) {
    if (error instanceof InsufficientBalance) {
      throw new CommandError(
        `Member ${memberId} does not have that many ${error.currency}; nothing changed.`,
      );
    }
    throw error;
  }
}

export async function membersCommand(ctx: CliContext, argv: string[]): Promise<void> {
  const args = Args.parse(argv, { coins: 'value', gems: 'value', note: 'value' });
  if (args.positionals[0] === 'grant') return grant(ctx, args);
  throw new UsageError('Expected "members grant".');
}
