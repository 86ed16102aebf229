/*
 * Lists, adds and changes the catalogue's product types and products from the command line.
 * catalogueCommand parses the arguments once and picks a handler by the first two positionals; the
 * handler turns option text into column values through small checking functions. Adds write the
 * row, its regions and an audit entry in one transaction here, while changes are handed to the
 * catalogue actions. Malformed input throws UsageError, and a type, product or region that does
 * not exist throws CommandError.
 */
import { changeProductAction, changeProductTypeAction } from '../../actions/catalogue';
import { recordAudit } from '../../operators/audit';
import {
  addProduct,
  addProductType,
  type changeProduct,
  type changeProductType,
  findProductById,
  findTypeBySlug,
  listAllProducts,
  listAllTypes,
  setProductRegions,
  setTypeRegions,
  TYPE_SLUG,
  typeRegionIds,
} from '../../repositories/catalogue';
import {
  checkInputFields,
  InvalidInputFields,
  type InputFieldRecord,
  type RegionRecord,
} from '../../serializers/catalogue';
import { patternHazard } from '../../patterns/pattern_safety';
import { isUniqueViolation } from '../../db/unique_violation';
import { Args, CommandError, parseId, UsageError } from '../args';
import { refusalsAsErrors, table, type CliContext } from '../context';

export const CATALOGUE_USAGE = `catalogue types list
  catalogue types add --slug S --name N --image PATH --thumb PATH --region "US:United States"
                [--region "*:Any country" ...] [--fields JSON] [--delivery-type CODE|ON_DEMAND]
                [--position N] [--inactive] [--provider-product CODE]
  catalogue types set <slug> [--name N] [--image PATH] [--thumb PATH] [--region ... (replaces all)]
                [--fields JSON|null] [--delivery-type T] [--position N] [--active true|false]
                [--provider-product CODE|none]
  catalogue products list [--type SLUG]
  catalogue products add --type SLUG --name N --image PATH --price COINS --region US [--region *]
                [--position N] [--inactive]
  catalogue products set <id> [--name N] [--image PATH] [--price COINS] [--region ... (replaces all)]
                [--position N] [--active true|false]
    Regions: a country code, or "*" for any country. --fields: a JSON list of
    {"name","label","maxlength","inputmode","pattern"} records, or null for no inputs.
    --provider-product: the gift-card provider's product code (e.g. AMZ-US) that this type's
    orders are fulfilled with when GILDRA_FULFILMENT=runa; without one they stay manual.`;

/**
 * One table serves all the subcommands. Adding uses the bare flag inactive, while changing uses
 * active with true or false, because a change must be able to switch either way.
 */
const OPTIONS = {
  slug: 'value',
  name: 'value',
  image: 'value',
  thumb: 'value',
  region: 'value',
  fields: 'value',
  'delivery-type': 'value',
  position: 'value',
  inactive: 'flag',
  active: 'value',
  type: 'value',
  price: 'value',
  'provider-product': 'value',
} as const;

const MAX_PRICE = 100_000_000;

/**
 * Null stands for any country. Codes are upper-cased before the check, so "us" gives "US", while
 * "USA" fails the two-letter pattern.
 */
function regionCode(code: string): string | null {
  if (code === '*') return null;
  const upper = code.toUpperCase();
  if (!/^[A-Z]{2}$/.test(upper))
    throw new UsageError(`"${code}" is not a country code (two letters) or "*".`);
  return upper;
}

function typeRegions(items: string[]): RegionRecord[] {
  return items.map((item) => {
    // Splits at the first colon, so a name may hold more of them: "US:United States" has its colon
    // at 2 and gives US and United States. A missing colon (-1), nothing before the colon (0) or a
    // blank name all leave name empty and are refused.
    const colon = item.indexOf(':');
    const name = colon > 0 ? item.slice(colon + 1).trim() : '';
    if (!name)
      throw new UsageError(
        `--region "${item}" must look like "US:United States" or "*:Any country".`,
      );
    return { country_code: regionCode(item.slice(0, colon).trim()), name };
  });
}

/**
 * Checks --fields in three steps, JSON syntax, record shape, then each pattern, so that each step
 * can rely on the one before it. The text null is valid and means the type asks for no inputs.
 */
async function inputFields(text: string): Promise<InputFieldRecord[] | null> {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new UsageError('--fields must be JSON: a list of input field records, or null.');
  }
  let fields: InputFieldRecord[] | null;
  try {
    fields = checkInputFields(value);
  } catch (error) {
    if (error instanceof InvalidInputFields) throw new UsageError(`--fields: ${error.message}.`);
    throw error;
  }
  // Patterns are checked one after another, and the first hazard stops the command before anything
  // is written. A null list has nothing to check.
  for (const field of fields ?? []) {
    const hazard = await patternHazard(field.pattern);
    if (hazard) {
      throw new UsageError(
        `--fields: input field "${field.name}": the pattern ${JSON.stringify(field.pattern)} is refused: ${hazard}.`,
      );
    }
  }
  return fields;
}

/**
 * Null means no provider product, and "none" is how the command line says it. A code has 1 to 100
 * characters and starts with a letter or digit.
 */
function providerProduct(value: string): string | null {
  if (value === 'none') return null;
  if (!/^[A-Za-z0-9][A-Za-z0-9._-]{0,99}$/.test(value))
    throw new UsageError('--provider-product must be a product code such as AMZ-US, or none.');
  return value;
}

/**
 * Checks the form only, 1 to 30 capitals or underscores, and not whether the value is a known
 * delivery type. Lower case is refused, not converted.
 */
function deliveryType(value: string): string {
  if (!/^[A-Z_]{1,30}$/.test(value))
    throw new UsageError('--delivery-type must be upper case, e.g. CODE or ON_DEMAND.');
  return value;
}

/**
 * A missing slug skips the query and ends in the same error as an unknown one, so callers can rely
 * on getting a type back.
 */
async function typeOrFail(ctx: CliContext, slug: string | undefined) {
  const type = slug ? await findTypeBySlug(ctx.db.kysely, slug) : undefined;
  if (!type) throw new CommandError(`There is no product type "${slug ?? ''}".`);
  return type;
}

async function listTypes(ctx: CliContext) {
  const types = await listAllTypes(ctx.db.kysely);
  if (types.length === 0) return ctx.out('No product types.');
  // input_fields holds JSON text, so it is parsed and checked before the field names are joined.
  // The "-" covers both null and an empty list.
  const rows = types.map((t) => [
    t.slug,
    t.name,
    t.active ? 'yes' : 'no',
    t.position,
    t.delivery_type,
    (checkInputFields(JSON.parse(t.input_fields) as unknown) ?? []).map((f) => f.name).join(',') ||
      '-',
    t.provider_product,
  ]);
  for (const line of table([
    ['SLUG', 'NAME', 'ACTIVE', 'POS', 'DELIVERY', 'INPUTS', 'PROVIDER PRODUCT'],
    ...rows,
  ]))
    ctx.out(line);
}

async function addType(ctx: CliContext, args: Args) {
  args.expect(2, 'only options after "catalogue types add"');
  const slug = args.required('slug');
  if (!TYPE_SLUG.test(slug)) throw new UsageError(`--slug must match ${TYPE_SLUG.source}.`);
  const regions = typeRegions(args.all('region'));
  if (regions.length === 0) throw new UsageError('Give at least one --region.');
  // Leaving out --fields means the same as --fields null. The result is stored as JSON text, since
  // listTypes parses the column without testing for an SQL NULL.
  const fields = await inputFields(args.one('fields') ?? 'null');
  // The remaining options are read and checked here, before the transaction opens, so a bad one
  // stops the command with nothing written.
  const values = {
    slug,
    name: args.required('name'),
    image: args.required('image'),
    thumb: args.required('thumb'),
    delivery_type: deliveryType(args.one('delivery-type') ?? 'CODE'),
    input_fields: JSON.stringify(fields),
    active: args.flag('inactive') ? 0 : 1,
    position: args.int('position', 0, 1_000_000) ?? 0,
    provider_product: providerProduct(args.one('provider-product') ?? 'none'),
  };
  try {
    // The type, its regions and the audit entry are committed together; if one step throws, none
    // of them stays.
    await ctx.db.kysely.transaction().execute(async (trx) => {
      const type = await addProductType(trx, values);
      await setTypeRegions(trx, Number(type.id), regions);
      await recordAudit(trx, ctx.actor, {
        action: 'catalogue.types.add',
        resource: 'product-types',
        recordId: slug,
        details: { ...values, regions },
      });
    });
  } catch (error) {
    // The slug is not looked up beforehand: a duplicate shows up as a unique violation that rolls
    // the transaction back. Other errors pass through unchanged.
    if (isUniqueViolation(error))
      throw new CommandError(`A product type "${slug}" already exists.`);
    throw error;
  }
  ctx.out(`Product type "${slug}" added.`);
}

async function setType(ctx: CliContext, args: Args) {
  const [, , slug] = args.expect(3, 'a product type slug: catalogue types set <slug> [options]');
  const type = await typeOrFail(ctx, slug);
  // Collects only the options that were given, so the others are not part of the change. The tests
  // are against undefined because 0 and false are real new values, as in --position 0.
  const change: Parameters<typeof changeProductType>[2] = {};
  for (const key of ['name', 'image', 'thumb'] as const) {
    const value = args.one(key);
    if (value !== undefined) change[key] = value;
  }
  const delivery = args.one('delivery-type');
  if (delivery !== undefined) change.delivery_type = deliveryType(delivery);
  const fields = args.one('fields');
  if (fields !== undefined) change.input_fields = JSON.stringify(await inputFields(fields));
  const position = args.int('position', 0, 1_000_000);
  if (position !== undefined) change.position = position;
  const active = args.bool('active');
  if (active !== undefined) change.active = active ? 1 : 0;
  const code = args.one('provider-product');
  if (code !== undefined) change.provider_product = providerProduct(code);
  // Null means that no --region was given, and is kept apart from a list, which replaces the
  // type's whole set of regions.
  const regions = args.has('region') ? typeRegions(args.all('region')) : null;
  if (Object.keys(change).length === 0 && !regions) throw new UsageError('Nothing to change.');
  await refusalsAsErrors(() =>
    changeProductTypeAction(ctx.db.kysely, ctx.actor, Number(type.id), change, regions),
  );
  ctx.out(`Product type "${type.slug}" changed.`);
}

async function listProducts(ctx: CliContext, args: Args) {
  const slug = args.one('type');
  // An unknown slug is an error here, not an empty list. Without --type the id stays undefined and
  // the products are not narrowed by type.
  const type = slug === undefined ? undefined : await typeOrFail(ctx, slug);
  const products = await listAllProducts(ctx.db.kysely, type ? Number(type.id) : undefined);
  if (products.length === 0) return ctx.out('No products.');
  // Ids are made numbers on both sides of the lookup, since a Map treats 7 and "7" as different
  // keys.
  const types = new Map((await listAllTypes(ctx.db.kysely)).map((t) => [Number(t.id), t.slug]));
  const rows = products.map((p) => [
    Number(p.id),
    types.get(Number(p.product_type_id)) ?? '?',
    p.name,
    Number(p.price),
    p.active ? 'yes' : 'no',
    p.position,
  ]);
  for (const line of table([['ID', 'TYPE', 'NAME', 'PRICE', 'ACTIVE', 'POS'], ...rows]))
    ctx.out(line);
}

/**
 * Turns country codes into the ids of the type's own regions, so a product can be given only
 * regions its type has. typeRegionIds answers with a list, or with an object naming a code the
 * type lacks, which stops the command.
 */
async function productRegionIds(ctx: CliContext, typeId: number, codes: string[]) {
  if (codes.length === 0)
    throw new UsageError('Give at least one --region (a country code or "*").');
  const ids = await typeRegionIds(ctx.db.kysely, typeId, codes.map(regionCode));
  if (!Array.isArray(ids)) {
    throw new CommandError(
      `The product type has no region "${ids.missing}"; add it to the type first.`,
    );
  }
  return ids;
}

async function addProductCommand(ctx: CliContext, args: Args) {
  args.expect(2, 'only options after "catalogue products add"');
  const type = await typeOrFail(ctx, args.required('type'));
  const price = args.int('price', 1, MAX_PRICE);
  if (price === undefined) throw new UsageError('--price is required.');
  const regionIds = await productRegionIds(ctx, Number(type.id), args.all('region'));
  // Product, regions and audit entry stand or fall together. --name and --image are read inside,
  // ahead of the insert, so leaving one out also ends with nothing written.
  const id = await ctx.db.kysely.transaction().execute(async (trx) => {
    const product = await addProduct(trx, {
      product_type_id: type.id,
      name: args.required('name'),
      image: args.required('image'),
      price,
      active: args.flag('inactive') ? 0 : 1,
      position: args.int('position', 0, 1_000_000) ?? 0,
    });
    await setProductRegions(trx, Number(product.id), regionIds);
    await recordAudit(trx, ctx.actor, {
      action: 'catalogue.products.add',
      resource: 'products',
      recordId: Number(product.id),
      details: { type: type.slug, name: product.name, price, region_ids: regionIds },
    });
    return Number(product.id);
  });
  ctx.out(`Product ${id} added.`);
}

async function setProductCommand(ctx: CliContext, args: Args) {
  const [, , id] = args.expect(3, 'a product id: catalogue products set <id> [options]');
  const productId = parseId(id, 'The product id');
  const product = await findProductById(ctx.db.kysely, productId);
  if (!product) throw new CommandError(`There is no product ${productId}.`);
  const change: Parameters<typeof changeProduct>[2] = {};
  const name = args.one('name');
  if (name !== undefined) change.name = name;
  const image = args.one('image');
  if (image !== undefined) change.image = image;
  const price = args.int('price', 1, MAX_PRICE);
  if (price !== undefined) change.price = price;
  const position = args.int('position', 0, 1_000_000);
  if (position !== undefined) change.position = position;
  const active = args.bool('active');
  if (active !== undefined) change.active = active ? 1 : 0;
  // Codes are resolved against the type the product already has, as this command cannot move a
  // product to another type. Null again means that the regions were not mentioned.
  const regionIds = args.has('region')
    ? await productRegionIds(ctx, Number(product.product_type_id), args.all('region'))
    : null;
  // Regions alone are enough of a change: --region US without other options passes.
  if (Object.keys(change).length === 0 && !regionIds) throw new UsageError('Nothing to change.');
  await refusalsAsErrors(() =>
    changeProductAction(ctx.db.kysely, ctx.actor, productId, change, regionIds),
  );
  ctx.out(`Product ${productId} changed.`);
}

export async function catalogueCommand(ctx: CliContext, argv: string[]): Promise<void> {
  const args = Args.parse(argv, OPTIONS);
  const [what, action] = args.positionals;
  if (what === 'types' && action === 'list') return listTypes(ctx);
  if (what === 'types' && action === 'add') return addType(ctx, args);
  if (what === 'types' && action === 'set') return setType(ctx, args);
  if (what === 'products' && action === 'list') return listProducts(ctx, args);
  if (what === 'products' && action === 'add') return addProductCommand(ctx, args);
  if (what === 'products' && action === 'set') return setProductCommand(ctx, args);
  throw new UsageError(
    'Expected "catalogue types list|add|set" or "catalogue products list|add|set".',
  );
}
