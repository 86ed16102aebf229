/*
 * Prints the settings flags as name=value lines, or switches one of them through setFlagAction on
 * behalf of the actor. No options are declared, so the flag name and value are read by position.
 */
import { setFlagAction } from '../../actions/flags';
import { FLAG_NAMES, getFlags, isFlagName } from '../../settings/flags';
import { Args, parseBool, UsageError } from '../args';
import { refusalsAsErrors, type CliContext } from '../context';

export const FLAGS_USAGE = `flags show
  flags set ${FLAG_NAMES.join('|')} true|false`;

export async function flagsCommand(ctx: CliContext, argv: string[]): Promise<void> {
  const args = Args.parse(argv, {});
  const action = args.positionals[0];
  if (action === 'show') {
    args.expect(1, 'no arguments after "flags show"');
    const flags = await getFlags(ctx.db);
    for (const name of FLAG_NAMES) ctx.out(`${name}=${String(flags[name])}`);
    return;
  }
  if (action === 'set') {
    // The hint in the error is the second line of FLAGS_USAGE, so that text must keep the "flags
    // set" form on line two.
    const [, name, value] = args.expect(
      3,
      `a flag and a value: ${FLAGS_USAGE.split('\n')[1]?.trim()}`,
    );
    if (!name || !isFlagName(name))
      throw new UsageError(`The flag must be one of ${FLAG_NAMES.join(', ')}.`);
    const on = parseBool(value ?? '', 'The value');
    await refusalsAsErrors(() => setFlagAction(ctx.db.kysely, ctx.actor, { name, value: on }));
    ctx.out(`${name}=${String(on)}`);
    return;
  }
  throw new UsageError('Expected "flags show" or "flags set".');
}
