import { sql } from 'kysely';
import { Args, UsageError } from '../args';
import type { CliContext } from '../context';

export const SAFE_USAGE = `safe show [--reveal]                    the open magic-safe game (the code only with --reveal)`;

export async function safeCommand(ctx: CliContext, argv: string[]): Promise<void> {
  const args = Args.parse(argv, { reveal: 'flag' });
  if (args.positionals[0] !== 'show' || args.positionals.length !== 1)
    throw new UsageError('Expected "safe show".');
  const k = ctx.db.kysely;
  const game = await k
    .selectFrom('safe_games')
    .select(['id', 'prize', 'secret_code', 'created_at'])
    .where('winner_id', 'is', null)
    .orderBy('id')
    .executeTakeFirst();
  if (!game) return ctx.out('No game is open; the next visit to the safe opens one.');
  const tries = await k
    .selectFrom('safe_tries')
    .select(sql<number>`count(*)`.as('n'))
    .where('game_id', '=', game.id)
    .executeTakeFirstOrThrow();
  ctx.out(`Game ${Number(game.id)}, opened ${game.created_at}`);
  ctx.out(`Prize: ${Number(game.prize)} coins`);
  ctx.out(`Tries so far: ${Number(tries.n)}`);
  ctx.out(
    args.flag('reveal') ? `Code: ${game.secret_code}` : 'Code: hidden (add --reveal to show it)',
  );
}
