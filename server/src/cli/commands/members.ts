/*
 * Looks up members and changes their balances, suspension and review flags from the command line.
 * membersCommand parses the options and picks a handler by the first positional, and each handler
 * checks its own positionals before touching the database. find, show and flags only read and
 * print; grant, suspend, unsuspend, flag and unflag go through an action that receives ctx.actor,
 * wrapped in refusalsAsErrors, and print a line once it has succeeded.
 */
import { grantAction, MAX_GRANT, suspendAction, unsuspendAction } from '../../actions/members';
import { findMembers, memberOverview, type MemberQuery } from '../../repositories/member_overview';
import { decisionsFor } from '../../review/decisions';
import { memberFlags } from '../../review/flags';
import { flagAction, unflagAction } from '../../actions/review';
import { Args, CommandError, parseId, UsageError } from '../args';
import { actorOf } from '../operator';
import { refusalsAsErrors, table, type CliContext } from '../context';
import { visibleLine } from '../visible_text';

export const MEMBERS_USAGE = `members find <e-mail | @username | id>  a member's id, e-mail address and names
  members show <id>                       balances, phone, the last sign-ins and ledger rows
  members grant <id> [--coins N] [--gems N] [--reason text]
                                          give (or with a negative N take) coins and gems
  members suspend <id> --reason text      the member cannot sign in; their keys stop working
  members unsuspend <id> [--reason text]
  members flags <id>                      the member's flags and the decisions taken on them
  members flag <id> --reason TEXT        hold the member's cash-outs for review
  members unflag <id> --reason TEXT [--by NAME]
                                          clear the member's open flags`;

/**
 * These caps are both passed to memberOverview and quoted in the headings of show, so the text
 * stays true when a number changes.
 */
const SIGN_INS_SHOWN = 5;
const LEDGER_ROWS_SHOWN = 20;

/**
 * Joins the parts that are present, so a lone last name has no stray space, and gives null when
 * there are none, which show prints as "-".
 */
function fullName(first: string | null, last: string | null): string | null {
  const name = [first, last].filter(Boolean).join(' ');
  return name === '' ? null : name;
}

async function find(ctx: CliContext, args: Args) {
  const [, query] = args.expect(2, 'one e-mail address, @username or id: members find <query>');
  let by: MemberQuery;
  if (/^[0-9]+$/.test(query ?? '')) {
    by = { id: parseId(query, 'The member id') };
  } else if (query?.startsWith('@') && query.length > 1) {
    by = { username: query.slice(1) };
  } else if (query?.includes('@')) {
    by = { email: query };
  } else {
    throw new UsageError(`"${query}" is none of an e-mail address, an @username or an id.`);
  }
  const rows = await findMembers(ctx.db.kysely, by);
  if (rows.length === 0) throw new CommandError(`No member matches "${query}".`);
  // Several rows may be printed. A deleted member shows the deletion date in place of the e-mail
  // address.
  for (const line of table([
    ['ID', 'E-MAIL', 'USERNAME', 'NAME', 'JOINED'],
    ...rows.map((r) => [
      r.id,
      r.deleted_at ? `(deleted ${r.deleted_at})` : r.email,
      r.username === null ? null : `@${r.username}`,
      fullName(r.first_name, r.last_name),
      r.created_at,
    ]),
  ])) {
    ctx.out(line);
  }
}

async function show(ctx: CliContext, args: Args) {
  const [, id] = args.expect(2, 'a member id: members show <id>');
  const memberId = parseId(id, 'The member id');
  const overview = await memberOverview(ctx.db.kysely, memberId, {
    signIns: SIGN_INS_SHOWN,
    ledgerRows: LEDGER_ROWS_SHOWN,
  });
  if (!overview) throw new CommandError(`There is no member ${memberId}.`);
  const { member, signIns, ledger } = overview;
  const phone = member.phone_number
    ? `${member.phone_number} (${member.phone_verified ? 'verified' : 'not verified'})`
    : 'none';
  ctx.out(`Member ${memberId}${member.deleted_at ? ` (deleted ${member.deleted_at})` : ''}`);
  for (const [label, value] of [
    ['E-mail', member.email],
    ['Username', member.username === null ? null : `@${member.username}`],
    ['Name', fullName(member.first_name, member.last_name)],
    ['Balances', `${Number(member.coins)} coins, ${Number(member.gems)} gems`],
    ['Phone', phone],
    [
      'Suspended',
      member.suspended_at
        ? `${member.suspended_at} (${member.suspend_reason ?? 'no reason'})`
        : null,
    ],
    ['Country', member.country_code],
    ['Referrer', member.referrer_id === null ? null : Number(member.referrer_id)],
    ['Joined', member.created_at],
  ] as const) {
    // Null prints as "-". Other values are made text first, because the referrer is a number.
    ctx.out(`  ${`${label}:`.padEnd(10)}${value === null ? '-' : visibleLine(String(value))}`);
  }
  ctx.out('');
  ctx.out(`Last sign-ins (newest first, at most ${SIGN_INS_SHOWN}):`);
  // The heading is printed either way, so "none" tells an empty list from a section left out.
  if (signIns.length === 0) ctx.out('  none');
  else
    for (const line of table([
      ['WHEN', 'ADDRESS', 'DEVICE', 'BUILD', 'REMOTE'],
      ...signIns.map((s) => [
        s.created_at,
        s.ip,
        s.device_model,
        s.build_number,
        s.remote ? 'yes' : 'no',
      ]),
    ]))
      ctx.out(`  ${line}`);
  ctx.out('');
  ctx.out(`Ledger (newest first, at most ${LEDGER_ROWS_SHOWN} rows):`);
  if (ledger.length === 0) ctx.out('  none');
  else
    for (const line of table([
      ['ID', 'WHEN', 'COINS', 'GEMS', 'REASON', 'REFERENCE'],
      ...ledger.map((l) => [
        l.id,
        l.created_at,
        l.coins_delta,
        l.gems_delta,
        l.reason,
        l.reference,
      ]),
    ]))
      ctx.out(`  ${line}`);
}

async function grant(ctx: CliContext, args: Args) {
  const [, id] = args.expect(2, 'a member id: members grant <id> --coins N');
  const memberId = parseId(id, 'The member id');
  // An omitted option counts as 0 and a negative number takes away. MAX_GRANT bounds the amount in
  // both directions.
  const coins = args.int('coins', -MAX_GRANT, MAX_GRANT) ?? 0;
  const gems = args.int('gems', -MAX_GRANT, MAX_GRANT) ?? 0;
  // Refuses a grant that would move nothing: --coins 0 alone fails, while --coins 5 passes with
  // gems at 0.
  if (coins === 0 && gems === 0) throw new UsageError('Give --coins N and/or --gems N (not zero).');
  if (args.has('note') && args.has('reason')) throw new UsageError('Give --reason or --note.');
  // --note is accepted as another name for --reason. Giving both was refused above, so the order
  // here never hides one of them; with neither, the reason is null.
  const reason = args.one('reason') ?? args.one('note') ?? null;
  // The grantLimit from the settings goes along as an argument of its own, apart from the
  // MAX_GRANT range above. The balances printed below are the ones the action returns, not sums
  // made here.
  const balances = await refusalsAsErrors(() =>
    grantAction(
      ctx.db.kysely,
      ctx.actor,
      { memberId, coins, gems, reason },
      ctx.settings.grantLimit,
    ),
  );
  ctx.out(`Member ${memberId} now has ${balances.coins} coins and ${balances.gems} gems.`);
}

async function suspend(ctx: CliContext, args: Args) {
  const [, id] = args.expect(2, 'a member id: members suspend <id> --reason text');
  const memberId = parseId(id, 'The member id');
  // A reason is required here, while unsuspend takes a missing one as null.
  const reason = args.required('reason');
  await refusalsAsErrors(() => suspendAction(ctx.db.kysely, ctx.actor, { memberId, reason }));
  ctx.out(`Member ${memberId} is suspended and signed out everywhere.`);
}

async function unsuspend(ctx: CliContext, args: Args) {
  const [, id] = args.expect(2, 'a member id: members unsuspend <id>');
  const memberId = parseId(id, 'The member id');
  const reason = args.one('reason') ?? null;
  await refusalsAsErrors(() => unsuspendAction(ctx.db.kysely, ctx.actor, { memberId, reason }));
  ctx.out(`Member ${memberId} may sign in again.`);
}

async function flags(ctx: CliContext, args: Args) {
  const [, id] = args.expect(2, 'a member id: members flags <id>');
  const memberId = parseId(id, 'The member id');
  // The two reads do not depend on each other, so they run side by side; if either fails, the
  // command fails before printing anything.
  const [flagRows, decisions] = await Promise.all([
    memberFlags(ctx.db.kysely, memberId),
    decisionsFor(ctx.db.kysely, memberId),
  ]);
  if (flagRows.length === 0) ctx.out(`Member ${memberId} has no flags.`);
  else
    for (const line of table([
      ['FLAG', 'KIND', 'RAISED', 'REASON', 'CLEARED'],
      ...flagRows.map((f) => [
        f.id,
        f.kind,
        f.createdAt,
        f.reason,
        f.clearedAt ? `${f.clearedAt} by ${f.clearedBy ?? '?'}: ${f.clearedReason ?? ''}` : 'open',
      ]),
    ]))
      ctx.out(line);
  // This does not depend on the flags above: a member without flags can still have decisions
  // listed. With no decisions the heading is left out too.
  if (decisions.length > 0) {
    ctx.out('Decisions:');
    for (const line of table([
      ['WHEN', 'ACTION', 'ORDER', 'BY', 'WHY'],
      ...decisions.map((d) => [d.createdAt, d.action, d.orderId, d.actor, d.reason]),
    ]))
      ctx.out(`  ${line}`);
  }
}

async function flag(ctx: CliContext, args: Args) {
  const [, id] = args.expect(2, 'a member id: members flag <id> --reason TEXT');
  const memberId = parseId(id, 'The member id');
  // Trimmed first, so that a reason of spaces alone counts as missing.
  const reason = args.one('reason')?.trim();
  if (!reason) throw new UsageError('Say why with --reason TEXT.');
  await refusalsAsErrors(() => flagAction(ctx.db.kysely, ctx.actor, { memberId, reason }));
  ctx.out(`Member ${memberId} is flagged; their cash-outs wait for review.`);
}

async function unflag(ctx: CliContext, args: Args) {
  const [, id] = args.expect(2, 'a member id: members unflag <id> --reason TEXT');
  const memberId = parseId(id, 'The member id');
  const reason = args.one('reason')?.trim();
  if (!reason) throw new UsageError('Say why with --reason TEXT.');
  // The actor running the command and the one recorded as deciding are passed separately;
  // decidedBy comes from actorOf, which is given the parsed options.
  const cleared = await refusalsAsErrors(() =>
    unflagAction(ctx.db.kysely, ctx.actor, { memberId, reason, decidedBy: actorOf(args) }),
  );
  // Clearing nothing is reported as an error, so a wrong member id does not look like a success.
  if (cleared === 0) throw new CommandError(`Member ${memberId} has no open flags.`);
  ctx.out(`Cleared ${cleared} flag${cleared === 1 ? '' : 's'} of member ${memberId}.`);
}

export async function membersCommand(ctx: CliContext, argv: string[]): Promise<void> {
  const args = Args.parse(argv, {
    coins: 'value',
    gems: 'value',
    note: 'value',
    reason: 'value',
    by: 'value',
  });
  // The first word alone selects the handler; how many may follow it is checked there by
  // args.expect.
  const sub = args.positionals[0];
  if (sub === 'find') return find(ctx, args);
  if (sub === 'show') return show(ctx, args);
  if (sub === 'grant') return grant(ctx, args);
  if (sub === 'suspend') return suspend(ctx, args);
  if (sub === 'unsuspend') return unsuspend(ctx, args);
  if (sub === 'flags') return flags(ctx, args);
  if (sub === 'flag') return flag(ctx, args);
  if (sub === 'unflag') return unflag(ctx, args);
  throw new UsageError(
    'Expected "members find", "members show", "members grant", "members suspend", "members unsuspend", "members flags", "members flag" or "members unflag".',
  );
}
