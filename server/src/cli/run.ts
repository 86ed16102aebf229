/*
 * Runs one command of the operator's command line and turns its outcome into an exit code. The
 * first word picks the command and the remaining words go to it unparsed. Commands report failure
 * by throwing: runAdmin prints the known error types and maps them to a code, and rethrows the
 * rest. Normal and error output both pass through visibleText here, so text from outside is
 * escaped whichever command prints it.
 */
import { ServiceBusy } from '../http/errors';
import { visibleText } from './visible_text';
import { CommandError, UsageError } from './args';
import { AUDIT_USAGE, auditCommand } from './commands/audit';
import { CATALOGUE_USAGE, catalogueCommand } from './commands/catalogue';
import { FLAGS_USAGE, flagsCommand } from './commands/flags';
import { MEMBERS_USAGE, membersCommand } from './commands/members';
import { OPERATORS_USAGE, operatorsCommand } from './commands/operators';
import { ORDERS_USAGE, ordersCommand } from './commands/orders';
import { PROVIDERS_USAGE, providersCommand } from './commands/providers';
import { REVIEW_USAGE, reviewCommand } from './commands/review';
import { SAFE_USAGE, safeCommand } from './commands/safe';
import { SMS_USAGE, smsCommand } from './commands/sms';
import { cliActor, type CliContext } from './context';

/**
 * Put together from the usage text of each command, so a new command needs its text here as well
 * as its entry in COMMANDS.
 */
export const USAGE = `Gildra operator's command line (uses the service's DATABASE_URL).

Usage: npm run admin -- <command>

  ${ORDERS_USAGE}
  ${REVIEW_USAGE}
  ${MEMBERS_USAGE}
  ${SMS_USAGE}
  ${PROVIDERS_USAGE}
  ${CATALOGUE_USAGE}
  ${FLAGS_USAGE}
  ${SAFE_USAGE}
  ${OPERATORS_USAGE}
  ${AUDIT_USAGE}
  help`;

/**
 * The keys are the words typed on the command line.
 */
const COMMANDS: Record<string, (ctx: CliContext, argv: string[]) => Promise<void>> = {
  orders: ordersCommand,
  review: reviewCommand,
  members: membersCommand,
  sms: smsCommand,
  providers: providersCommand,
  catalogue: catalogueCommand,
  flags: flagsCommand,
  safe: safeCommand,
  operators: operatorsCommand,
  audit: auditCommand,
};

export const EXIT_OK = 0;
export const EXIT_FAILED = 1;
/**
 * Kept apart from EXIT_FAILED so that a script can tell a mistyped command from one that was
 * understood but could not be done.
 */
export const EXIT_USAGE = 2;

/** Runs one command; answers the exit code. Only faults of the program itself escape. */
export async function runAdmin(
  argv: readonly string[],
  given: Omit<CliContext, 'actor'> & { actor?: CliContext['actor'] },
  printErr: (line: string) => void,
): Promise<number> {
  const ctx: CliContext = {
    ...given,
    actor: given.actor ?? cliActor(),
    // Must stand after the spread: it replaces the given out with the escaping one, and in the
    // other order raw lines would reach the terminal.
    out: (line) => given.out(visibleText(line)),
  };
  const err = (line: string) => printErr(visibleText(line));
  const [name, ...rest] = argv;
  if (name === 'help' || name === '--help' || name === '-h') {
    // Help that was asked for is normal output with exit code 0; the same text after a missing or
    // unknown command goes to printErr with exit code 2.
    ctx.out(USAGE);
    return EXIT_OK;
  }
  const command = name === undefined ? undefined : COMMANDS[name];
  if (!command) {
    err(name === undefined ? 'No command given.' : `Unknown command "${name}".`);
    err(USAGE);
    return EXIT_USAGE;
  }
  try {
    // The await has to stay inside the try: if the promise were returned as it is, a rejection
    // would bypass the catch below.
    await command(ctx, rest);
    return EXIT_OK;
  } catch (error) {
    if (error instanceof UsageError) {
      err(error.message);
      err('Run "npm run admin -- help" for the usage.');
      return EXIT_USAGE;
    }
    if (error instanceof CommandError) {
      err(error.message);
      return EXIT_FAILED;
    }
    // On SQLite the service may hold the write lock longer than a command waits for it.
    if (error instanceof ServiceBusy) {
      err('The database is busy with another writer. Try again in a moment.');
      return EXIT_FAILED;
    }
    throw error;
  }
}
