/*
 * Adds, lists, disables and resets the operators who sign in at /admin. Adding and resetting
 * follow the same path: take the data key and the scrypt cost, let the action make new
 * credentials, then print them through showCredentials. Disabling needs neither of the two, and
 * listing only reads.
 */
import {
  addOperator,
  disableOperator,
  listOperators,
  resetOperator,
  type OperatorCredentials,
} from '../../actions/operators';
import { dataKeyFor } from '../../fulfilment/sealed_text';
import { ROLES } from '../../operators/roles';
import { Args, UsageError } from '../args';
import { refusalsAsErrors, table, type CliContext } from '../context';

export const OPERATORS_USAGE = `operators add --email E --role ${ROLES.join('|')}
                                          prints a one-time password and the TOTP secret
  operators list
  operators disable <email>               the operator can no longer sign in
  operators reset <email>                 a new one-time password and TOTP secret`;

/**
 * Shared by add and reset. The one-time password and the TOTP URI are printed in plain text, so
 * whatever captures this output holds working credentials; the wording tells the reader to note
 * them down now.
 */
function showCredentials(ctx: CliContext, credentials: OperatorCredentials) {
  ctx.out(`Operator ${credentials.email} (${credentials.role}).`);
  ctx.out(`One-time password (shown once): ${credentials.oneTimePassword}`);
  ctx.out(`TOTP secret for the authenticator app (shown once): ${credentials.totpUri}`);
  ctx.out('The first sign-in at /admin asks for a new password.');
}

export async function operatorsCommand(ctx: CliContext, argv: string[]): Promise<void> {
  const args = Args.parse(argv, { email: 'value', role: 'value' });
  const action = args.positionals[0];
  // Used by add and reset, the two actions that produce a password.
  const cost = ctx.settings.scryptCost;
  if (action === 'add') {
    args.expect(1, 'only options after "operators add"');
    const email = args.required('email');
    const role = args.required('role');
    // The key is awaited before the action starts, so a failure to get it leaves no operator half
    // added; reset keeps the same order.
    const key = await dataKeyFor(ctx.db, ctx.settings);
    const made = await refusalsAsErrors(() =>
      addOperator(ctx.db.kysely, key, ctx.actor, { email, role }, cost),
    );
    return showCredentials(ctx, made);
  }
  if (action === 'list') {
    args.expect(1, 'no arguments after "operators list"');
    const rows = await listOperators(ctx.db.kysely);
    if (rows.length === 0) return ctx.out('No operators.');
    // STATE tests disabled_at first, so an operator who was disabled before ever changing the
    // first password reads as disabled and not as new.
    for (const line of table([
      ['EMAIL', 'ROLE', 'STATE', 'ADDED'],
      ...rows.map((r) => [
        r.email,
        r.role,
        r.disabled_at ? `disabled ${r.disabled_at}` : r.must_change_password ? 'new' : 'active',
        r.created_at,
      ]),
    ])) {
      ctx.out(line);
    }
    return;
  }
  if (action === 'disable') {
    const [, email = ''] = args.expect(2, 'an e-mail address: operators disable <email>');
    await refusalsAsErrors(() => disableOperator(ctx.db.kysely, ctx.actor, email));
    return ctx.out(`Operator ${email} is disabled; their sessions have ended.`);
  }
  if (action === 'reset') {
    const [, email = ''] = args.expect(2, 'an e-mail address: operators reset <email>');
    const key = await dataKeyFor(ctx.db, ctx.settings);
    const made = await refusalsAsErrors(() =>
      resetOperator(ctx.db.kysely, key, ctx.actor, email, cost),
    );
    return showCredentials(ctx, made);
  }
  throw new UsageError(
    'Expected "operators add", "operators list", "operators disable" or "operators reset".',
  );
}
