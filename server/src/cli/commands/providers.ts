/*
 * Lists, shows, adds and changes offer-wall providers from the command line. providersCommand
 * parses against one shared option table and picks the handler, and the small helpers check option
 * values, throwing UsageError before anything is stored. Both add and set follow one rule for
 * secrets: a key is made here only for the "gildra" format, while other formats need the key given
 * to them. A key made here is printed once, after the action has succeeded.
 */
import { addProviderAction, allowedSources, changeProviderAction } from '../../actions/providers';
import { ActionRefused } from '../../actions/refusal';
import {
  findProviderBySlug,
  listProviders,
  newProviderSecret,
  PROVIDER_SLUG,
  type ProviderChange,
} from '../../repositories/providers';
import { FORMAT_NAMES, isFormatName, postbackFormat } from '../../offers/formats';
import { postbackAddressLine } from '../../offers/provider_postbacks';
import { parseSourceList } from '../../offers/source_addresses';
import { Args, CommandError, httpAddress, UsageError } from '../args';
import { refusalsAsErrors, table, type CliContext } from '../context';

export const PROVIDERS_USAGE = `providers list
  providers show <slug>
  providers add --slug S --name N --url-template URL [--description D] [--logo PATH]
                [--position N] [--secret S] [--inactive]   (a secret is made when none is given)
                [--postback ${FORMAT_NAMES.join('|')}] [--allow-ip ADDRESS|CIDR ...] [--hold-hours N]
  providers set <slug> [--name N] [--description D] [--logo PATH] [--url-template URL]
                [--position N] [--active true|false] [--secret S | --new-secret]
                [--postback FORMAT] [--allow-ip ADDRESS|CIDR ... | --allow-any-ip] [--hold-hours N]
    --hold-hours: the provider's credits stay pending (not spendable) this many hours (default 0).`;

/**
 * The const assertion keeps "value" and "flag" as literal types; without it they would widen to
 * plain string and Args.parse could not tell them apart by type.
 */
const OPTIONS = {
  slug: 'value',
  name: 'value',
  description: 'value',
  logo: 'value',
  'url-template': 'value',
  position: 'value',
  secret: 'value',
  'new-secret': 'flag',
  inactive: 'flag',
  active: 'value',
  postback: 'value',
  'allow-ip': 'value',
  'allow-any-ip': 'flag',
  'hold-hours': 'value',
} as const;

// A year: longer than any offer wall's reversal window.
const MAX_HOLD_HOURS = 8760;

// Offer walls outside are opened by address; walls served here are stored as a path.
function template(value: string): string {
  // "/walls/demo" is kept as a path. "//host/x" also starts with a slash, but browsers read it as
  // an address on another host, so it goes through the address check instead.
  if (value.startsWith('/') && !value.startsWith('//')) return value;
  return httpAddress(value, '--url-template');
}

function format(value: string): string {
  if (!isFormatName(value)) {
    throw new UsageError(`--postback must be one of ${FORMAT_NAMES.join(', ')}.`);
  }
  return value;
}

// Checked by the action's own rule, early, so a bad entry is a usage error naming its option.
function allowList(values: readonly string[]): string {
  try {
    // Returns the text the action's rule produces from the entries, which the callers use as
    // allowed_ips.
    return allowedSources(values);
  } catch (error) {
    // A refusal becomes a UsageError and so exit code 2; through refusalsAsErrors the same refusal
    // would end with exit code 1. Other errors pass on unchanged.
    if (error instanceof ActionRefused) throw new UsageError(`--allow-ip: ${error.message}`);
    throw error;
  }
}

function outsideSecret(name: string): UsageError {
  // Builds the error but leaves the throw to add and set, so both give the same message with the
  // format's own label.
  const { label } = postbackFormat(name);
  return new UsageError(
    `Give --secret: ${label} signs its postbacks with the key from its dashboard.`,
  );
}

function secret(value: string): string {
  // Applies to secrets the operator types in, not to those from newProviderSecret: 15 characters
  // are refused, 16 pass.
  if (value.length < 16) throw new UsageError('--secret must have at least 16 characters.');
  return value;
}

async function list(ctx: CliContext) {
  const providers = await listProviders(ctx.db.kysely);
  if (providers.length === 0) return ctx.out('No providers.');
  // The last column tells whether a secret is stored and never prints the secret itself.
  const rows = providers.map((p) => [
    p.slug,
    p.name,
    p.active ? 'yes' : 'no',
    p.position,
    p.url_template,
    p.postback_format,
    Number(p.hold_hours),
    p.secret ? 'set' : 'none',
  ]);
  for (const line of table([
    ['SLUG', 'NAME', 'ACTIVE', 'POS', 'URL TEMPLATE', 'POSTBACK', 'HOLD H', 'SECRET'],
    ...rows,
  ])) {
    ctx.out(line);
  }
  ctx.out('Postbacks go to /api/postbacks/<slug>; "providers show <slug>" prints the address.');
}

async function show(ctx: CliContext, args: Args) {
  const [, slug] = args.expect(2, 'a provider slug: providers show <slug>');
  // An empty slug skips the query and ends in the same "no provider" error as an unknown one.
  const provider = slug ? await findProviderBySlug(ctx.db.kysely, slug) : undefined;
  if (!provider) throw new CommandError(`There is no provider "${slug ?? ''}".`);
  const postback = postbackFormat(provider.postback_format);
  const sources = parseSourceList(provider.allowed_ips);
  ctx.out(`Provider "${provider.slug}": ${provider.name}${provider.active ? '' : ' (inactive)'}`);
  ctx.out(`Offer wall: ${provider.url_template}`);
  ctx.out(`Postback format: ${postback.name} (${postback.label}: ${postback.documented})`);
  ctx.out(postbackAddressLine(provider, ctx.settings.publicUrl));
  // An empty parsed list is shown as "any", so the operator sees that no source is singled out.
  ctx.out(`Allowed sources: ${sources.length === 0 ? 'any' : sources.join(', ')}`);
  ctx.out(`Hold: ${Number(provider.hold_hours)} hour(s) before credited coins can be spent`);
  ctx.out(
    `Secret: ${provider.secret ? 'set' : 'none'} (not shown; "providers set --new-secret" makes another)`,
  );
}

async function add(ctx: CliContext, args: Args) {
  args.expect(1, 'only options after "providers add"');
  const slug = args.required('slug');
  // Checked before the secret is made or the action called, so a bad slug changes nothing.
  if (!PROVIDER_SLUG.test(slug)) throw new UsageError(`--slug must match ${PROVIDER_SLUG.source}.`);
  const given = args.one('secret');
  const chosenFormat = format(args.one('postback') ?? 'gildra');
  // A real provider signs with the key from its own dashboard; only the own format gets one made.
  if (given === undefined && chosenFormat !== 'gildra') throw outsideSecret(chosenFormat);
  // Kept in a variable because the same key is needed twice: stored by the action, then shown to
  // the operator at the end.
  const chosen = given === undefined ? newProviderSecret() : secret(given);
  // Read outside the action call, next to the other early checks, so a bad address is reported
  // before the name and the URL template are looked at.
  const sources = allowList(args.all('allow-ip'));
  // The options read inside this callback can still throw a UsageError. refusalsAsErrors rewrites
  // only ActionRefused, so such an error keeps its type and its exit code 2.
  const added = await refusalsAsErrors(() =>
    addProviderAction(ctx.db.kysely, ctx.actor, {
      slug,
      name: args.required('name'),
      description: args.one('description') ?? '',
      logo: args.one('logo') ?? '',
      url_template: template(args.required('url-template')),
      secret: chosen,
      active: args.flag('inactive') ? 0 : 1,
      position: args.int('position', 0, 1_000_000) ?? 0,
      postback_format: chosenFormat,
      allowed_ips: sources,
      hold_hours: args.int('hold-hours', 0, MAX_HOLD_HOURS) ?? 0,
    }),
  );
  ctx.out(`Provider "${slug}" added.`);
  ctx.out(postbackAddressLine(added, ctx.settings.publicUrl));
  // Printed only for a key made here; an operator who passed --secret already has it.
  if (given === undefined) ctx.out(`Its postback secret (shown once): ${chosen}`);
}

async function set(ctx: CliContext, args: Args) {
  const [, slug] = args.expect(2, 'a provider slug: providers set <slug> [options]');
  const current = slug ? await findProviderBySlug(ctx.db.kysely, slug) : undefined;
  if (!slug || !current) throw new CommandError(`There is no provider "${slug ?? ''}".`);
  // Collects just the options that were given. Each assignment is guarded against undefined
  // because the "Nothing to change" test counts keys, and a key holding undefined would count as a
  // change.
  const change: ProviderChange = {};
  const name = args.one('name');
  if (name !== undefined) change.name = name;
  const description = args.one('description');
  if (description !== undefined) change.description = description;
  const logo = args.one('logo');
  if (logo !== undefined) change.logo = logo;
  const url = args.one('url-template');
  if (url !== undefined) change.url_template = template(url);
  const position = args.int('position', 0, 1_000_000);
  if (position !== undefined) change.position = position;
  const active = args.bool('active');
  // The flag is stored as 1 or 0, the same form add uses, so "--active false" is a real change to
  // 0 and not a missing option.
  if (active !== undefined) change.active = active ? 1 : 0;
  const given = args.one('secret');
  if (given !== undefined && args.flag('new-secret')) {
    throw new UsageError('Give --secret or --new-secret, not both.');
  }
  const postback = args.one('postback');
  if (postback !== undefined) change.postback_format = format(postback);
  // The format that will hold after the change decides whether a key may be made. Switching to
  // "gildra" with --new-secret in one command is accepted; switching away from it with
  // --new-secret is refused, even though the stored format is still "gildra".
  const newFormat = change.postback_format ?? current.postback_format;
  if (args.flag('new-secret') && newFormat !== 'gildra') throw outsideSecret(newFormat);
  const made = args.flag('new-secret') ? newProviderSecret() : undefined;
  // The check above rules out both options together, so at most one source is present. When made
  // is undefined here, given is set, and the empty fallback only satisfies the type checker.
  if (given !== undefined || made) change.secret = made ?? secret(given ?? '');
  if (args.has('allow-ip') && args.flag('allow-any-ip')) {
    throw new UsageError('Give --allow-ip or --allow-any-ip, not both.');
  }
  // The list is built from this command's entries alone and is not merged with the stored one, so
  // addresses to be kept must be given again.
  if (args.has('allow-ip')) change.allowed_ips = allowList(args.all('allow-ip'));
  if (args.flag('allow-any-ip')) change.allowed_ips = '';
  const hold = args.int('hold-hours', 0, MAX_HOLD_HOURS);
  if (hold !== undefined) change.hold_hours = hold;
  // Comes after all options have been read, and stops the command before the action is called with
  // an empty change.
  if (Object.keys(change).length === 0) throw new UsageError('Nothing to change.');
  const changed = await refusalsAsErrors(() =>
    changeProviderAction(ctx.db.kysely, ctx.actor, slug, change),
  );
  ctx.out(`Provider "${slug}" changed.`);
  // The address line is printed again when --postback was given, even if it names the format
  // already in use.
  if (changed && change.postback_format !== undefined) {
    ctx.out(postbackAddressLine(changed, ctx.settings.publicUrl));
  }
  // A refused change throws before this line, so a key that was never stored is not shown.
  if (made) ctx.out(`Its new postback secret (shown once): ${made}`);
}

export async function providersCommand(ctx: CliContext, argv: string[]): Promise<void> {
  const args = Args.parse(argv, OPTIONS);
  const action = args.positionals[0];
  if (action === 'list') return list(ctx);
  if (action === 'add') return add(ctx, args);
  if (action === 'set') return set(ctx, args);
  if (action === 'show') return show(ctx, args);
  throw new UsageError(
    'Expected "providers list", "providers show", "providers add" or "providers set".',
  );
}
