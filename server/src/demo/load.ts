/*
 * Seeds a database whose catalogue is empty, working through the repository functions for most
 * rows and direct queries where it needs its own values. A marker row is claimed first; then come
 * the walls, the catalogue, the members with their offers and orders, and last the current game.
 * The order matters: member history needs the wall list and the map of product ids and prices that
 * the two earlier steps return. Only the catalogue step runs in a transaction opened here; the
 * other steps pass the plain database handle. Dates of members, offers and orders are spread over
 * the past by a counter instead of all being the time of loading.
 */
import { randomBytes } from 'node:crypto';
import { nowIso } from '../runtime/clock';
import { dataKeyFor, type DataKey } from '../fulfilment/sealed_text';
import type { Db } from '../db/database';
import { creditOffer } from '../offers/credit';
import {
  addProduct,
  addProductType,
  catalogueIsEmpty,
  setProductRegions,
  setTypeRegions,
  typeRegionIds,
} from '../repositories/catalogue';
import { deliverOrder, placeOrder } from '../repositories/orders';
import {
  addProvider,
  findProviderBySlug,
  newProviderSecret,
  type Provider,
} from '../repositories/providers';
import { currentGame } from '../repositories/safe';
import type { Settings } from '../settings/settings';
import { DEMO_MEMBERS, DEMO_TYPES } from './catalogue';
import { DEMO_WALLS } from './offer_walls';

const MARKER = 'demo_loaded';
const MINUTE = 60_000;

/**
 * Returns one provider per entry of DEMO_WALLS, in that order, which loadMembers indexes by
 * position. A slug that already has a row is reused unchanged, for instance after a run that
 * failed in the catalogue step, so its stored secret stays as it was.
 */
async function loadProviders(db: Db, settings: Pick<Settings, 'demoProviderSecret'>) {
  const providers: Provider[] = [];
  for (const [position, wall] of DEMO_WALLS.entries()) {
    const existing = await findProviderBySlug(db.kysely, wall.slug);
    if (existing) {
      providers.push(existing);
      continue;
    }
    // The configured secret applies only to the wall with slug "demo", and only when its row is
    // created; other walls get a fresh one.
    const secret =
      wall.slug === 'demo' && settings.demoProviderSecret
        ? settings.demoProviderSecret
        : newProviderSecret();
    providers.push(
      await addProvider(db.kysely, {
        slug: wall.slug,
        name: wall.name,
        description: wall.description,
        logo: wall.logo,
        url_template: `/offerwall/${wall.slug}?user={{user.pk}}`,
        secret,
        active: 1,
        position,
      }),
    );
  }
  return providers;
}

/**
 * One transaction covers all types and products, so a throw midway leaves the catalogue empty and
 * the emptiness check in loadDemo still passes. The result is keyed by product name; with a
 * duplicate name the later product wins.
 */
async function loadCatalogue(db: Db): Promise<Map<string, { id: number; price: number }>> {
  const products = new Map<string, { id: number; price: number }>();
  await db.kysely.transaction().execute(async (trx) => {
    for (const [position, type] of DEMO_TYPES.entries()) {
      const row = await addProductType(trx, {
        slug: type.slug,
        name: type.name,
        image: `/static/images/demo/type-${type.slug}.png`,
        thumb: `/static/images/demo/type-${type.slug}-thumb.png`,
        delivery_type: type.deliveryType,
        input_fields: JSON.stringify(type.fields),
        active: 1,
        position,
      });
      const typeId = Number(row.id);
      await setTypeRegions(trx, typeId, type.regions);
      for (const [i, product] of type.products.entries()) {
        const added = await addProduct(trx, {
          product_type_id: typeId,
          name: product.name,
          image: product.image,
          price: product.price,
          active: 1,
          position: i,
        });
        const regionIds = await typeRegionIds(trx, typeId, product.regions);
        // The result is either the ids or an object naming a region that was not found; throwing
        // here undoes the whole catalogue.
        if (!Array.isArray(regionIds))
          throw new Error(`demo product ${product.name}: no region ${regionIds.missing}`);
        await setProductRegions(trx, Number(added.id), regionIds);
        products.set(product.name, { id: Number(added.id), price: product.price });
      }
    }
  });
  return products;
}

/**
 * Three random bytes give six hex digits, so Code looks like 0A1B2C-D3E4F5. The PIN is always four
 * digits from 1000 to 9999: a draw of 65535 leaves 2535 after the modulo and gives 3535.
 */
function demoCode(): Record<string, string> {
  const part = () => randomBytes(3).toString('hex').toUpperCase();
  return {
    Code: `${part()}-${part()}`,
    PIN: String(1000 + (randomBytes(2).readUInt16BE() % 9000)),
  };
}

/**
 * Works in two passes, so every member has an id before any history is written. A referrer must
 * stand earlier in DEMO_MEMBERS than the member it referred, otherwise referrer_id is stored as
 * null.
 */
async function loadMembers(
  db: Db,
  providers: Provider[],
  products: Map<string, { id: number; price: number }>,
  key: DataKey,
) {
  const ids = new Map<string, number>();
  const start = Date.now() - 3 * 24 * 60 * MINUTE;
  let tick = 0;
  // Each call moves 37 minutes on from three days ago: the first gives start + 37, the second
  // start + 74. Three days are 4320 minutes, so 116 calls stay in the past and the 117th, at 4329,
  // would not.
  const at = () => nowIso(start + (tick += 37) * MINUTE);
  for (const member of DEMO_MEMBERS) {
    // Demo members have no password: nobody can sign in as them.
    const row = await db.kysely
      .insertInto('members')
      .values({
        email: `${member.username}@demo.gildra.invalid`,
        email_normalized: `${member.username}@demo.gildra.invalid`,
        first_name: member.firstName,
        last_name: member.lastName,
        username: member.username,
        username_normalized: member.username.toLowerCase(),
        coins: 0,
        gems: 0,
        country_code: member.country,
        phone_verified: 0,
        referrer_id: member.referredBy ? (ids.get(member.referredBy) ?? null) : null,
        inventory_public: 1,
        created_at: at(),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    ids.set(member.username, Number(row.id));
  }
  for (const member of DEMO_MEMBERS) {
    const memberId = ids.get(member.username) ?? 0;
    // Offers come before purchases because members start with 0 coins.
    for (const [i, coins] of member.offers.entries()) {
      // Offers go round the walls in turn: with three walls, offers 0 to 3 use walls 0, 1, 2, 0.
      // With no walls the index is NaN and the offer is skipped.
      const provider = providers[i % providers.length];
      if (!provider) continue;
      const transactionId = `seed-${member.username}-${i}`;
      await creditOffer(db.kysely, provider, { memberId, transactionId, coins });
      // creditOffer is given no date, so the row is found again by provider and transaction id and
      // dated afterwards.
      await db.kysely
        .updateTable('offer_responses')
        .set({ created_at: at() })
        .where('provider_id', '=', provider.id)
        .where('transaction_id', '=', transactionId)
        .execute();
    }
    for (const name of member.bought) {
      const product = products.get(name);
      if (!product) continue;
      await placeOrder(db.kysely, {
        memberId,
        productId: product.id,
        price: product.price,
        inputs: {},
      });
      // The newest order of this member is taken to be the one just placed, so orders must be
      // placed one at a time.
      const order = await db.kysely
        .selectFrom('orders')
        .select('id')
        .where('member_id', '=', memberId)
        .orderBy('id', 'desc')
        .executeTakeFirstOrThrow();
      await deliverOrder(db.kysely, key, Number(order.id), demoCode(), null);
      // Read once, so that creation and delivery carry the same time and the counter advances a
      // single step.
      const when = at();
      await db.kysely
        .updateTable('orders')
        .set({ created_at: when, delivered_at: when })
        .where('id', '=', order.id)
        .execute();
    }
  }
}

/**
 * Fills an empty service with the demo: offer walls served here, a catalogue of made-up
 * brands, a few members with earnings and delivered orders, and an open magic-safe game.
 * Runs once: a marker row keeps a second start (or a second process) from loading it again.
 */
export async function loadDemo(
  db: Db,
  settings: Pick<Settings, 'demoProviderSecret'> & Partial<Pick<Settings, 'dataKey'>>,
): Promise<boolean> {
  if (!(await catalogueIsEmpty(db.kysely))) return false;
  const marked = await db.kysely
    .insertInto('service_settings')
    .values({ name: MARKER, value: nowIso() })
    .onConflict((oc) => oc.column('name').doNothing())
    .returning('name')
    .executeTakeFirst();
  // On a name conflict the insert does nothing and returns no row, which means another run holds
  // the marker.
  if (!marked) return false;
  try {
    const providers = await loadProviders(db, settings);
    const products = await loadCatalogue(db);
    await loadMembers(db, providers, products, await dataKeyFor(db, settings));
    await currentGame(db.kysely);
    return true;
  } catch (error) {
    await db.kysely.deleteFrom('service_settings').where('name', '=', MARKER).execute();
    throw error;
  }
}
