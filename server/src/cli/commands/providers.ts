import { addProviderAction, changeProviderAction } from '../../actions/providers';
import {
  findProviderBySlug,
  listProviders,
  newProviderSecret,
  PROVIDER_SLUG,
  type ProviderChange,
} from '../../repositories/providers';
import { Args, CommandError, httpAddress, UsageError } from '../args';
import { refusalsAsErrors, table, type CliContext } from '../context';

export const PROVIDERS_USAGE = `providers list
  providers add --slug S --name N --url-template URL [--description D] [--logo PATH]
                [--position N] [--secret S] [--inactive]   (a secret is made when none is given)
  providers set <slug> [--name N] [--description D] [--logo PATH] [--url-template URL]
                [--position N] [--active true|false] [--secret S | --new-secret]`;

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
} as const;

// Offer walls outside are opened by address; walls served here are stored as a path.
function template(value: string): string {
  if (value.startsWith('/') && !value.startsWith('//')) return value;
  return httpAddress(value, '--url-template');
}

function secret(value: string): string {
  if (value.length < 16) throw new UsageError('--secret must have at least 16 characters.');
  return value;
}

async function list(ctx: CliContext) {
  const providers = await listProviders(ctx.db.kysely);
  if (providers.length === 0) return ctx.out('No providers.');
  const rows = providers.map((p) => [
    p.slug,
    p.name,
    p.active ? 'yes' : 'no',
    p.position,
    p.url_template,
    p.secret ? 'set' : 'none',
  ]);
  for (const line of table([
    ['SLUG', 'NAME', 'ACTIVE', 'POS', 'URL TEMPLATE', 'SECRET'],
    ...rows,
  ])) {
    ctx.out(line);
  }
  ctx.out('Postbacks go to /api/postbacks/<slug>.');
}

async function add(ctx: CliContext, args: Args) {
  args.expect(1, 'only options after "providers add"');
  const slug = args.required('slug');
  if (!PROVIDER_SLUG.test(slug)) throw new UsageError(`--slug must match ${PROVIDER_SLUG.source}.`);
  const given = args.one('secret');
  const chosen = given === undefined ? newProviderSecret() : secret(given);
  await refusalsAsErrors(() =>
    addProviderAction(ctx.db.kysely, ctx.actor, {
      slug,
      name: args.required('name'),
      description: args.one('description') ?? '',
      logo: args.one('logo') ?? '',
      url_template: template(args.required('url-template')),
      secret: chosen,
      active: args.flag('inactive') ? 0 : 1,
      position: args.int('position', 0, 1_000_000) ?? 0,
    }),
  );
  ctx.out(`Provider "${slug}" added. Postbacks: /api/postbacks/${slug}`);
  if (given === undefined) ctx.out(`Its postback secret (shown once): ${chosen}`);
}

async function set(ctx: CliContext, args: Args) {
  const [, slug] = args.expect(2, 'a provider slug: providers set <slug> [options]');
  if (!slug || !(await findProviderBySlug(ctx.db.kysely, slug))) {
    throw new CommandError(`There is no provider "${slug ?? ''}".`);
  }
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
  if (active !== undefined) change.active = active ? 1 : 0;
  const given = args.one('secret');
  if (given !== undefined && args.flag('new-secret')) {
    throw new UsageError('Give --secret or --new-secret, not both.');
  }
  const made = args.flag('new-secret') ? newProviderSecret() : undefined;
  if (given !== undefined || made) change.secret = made ?? secret(given ?? '');
  if (Object.keys(change).length === 0) throw new UsageError('Nothing to change.');
  await refusalsAsErrors(() => changeProviderAction(ctx.db.kysely, ctx.actor, slug, change));
  ctx.out(`Provider "${slug}" changed.`);
  if (made) ctx.out(`Its new postback secret (shown once): ${made}`);
}

export async function providersCommand(ctx: CliContext, argv: string[]): Promise<void> {
  const args = Args.parse(argv, OPTIONS);
  const action = args.positionals[0];
  if (action === 'list') return list(ctx);
  if (action === 'add') return add(ctx, args);
  if (action === 'set') return set(ctx, args);
  throw new UsageError('Expected "providers list", "providers add" or "providers set".');
}
