/*
 * Prints the open safe game's id, opening time, prize and number of tries. It accepts nothing but
 * "safe show" and only reads.
 */
import { openGameSummary } from '../../repositories/safe';
import { Args, UsageError } from '../args';
import type { CliContext } from '../context';

export const SAFE_USAGE = `safe show [--reveal]                    the open magic-safe game (the code only with --reveal)`;

export async function safeCommand(ctx: CliContext, argv: string[]): Promise<void> {
  const args = Args.parse(argv, { reveal: 'flag' });
  if (args.positionals[0] !== 'show' || args.positionals.length !== 1)
    throw new UsageError('Expected "safe show".');
  const game = await openGameSummary(ctx.db.kysely);
  // Having no open game is a normal state, so it is reported as plain output and not as an error.
  if (!game) return ctx.out('No game is open; the next visit to the safe opens one.');
  ctx.out(`Game ${game.id}, opened ${game.created_at}`);
  ctx.out(`Prize: ${game.prize} coins`);
  ctx.out(`Tries so far: ${game.tries}`);
  // The code stays hidden unless asked for, which keeps it out of terminal logs by default.
  ctx.out(
    args.flag('reveal') ? `Code: ${game.secret_code}` : 'Code: hidden (add --reveal to show it)',
  );
}
