/*
 * Registers the console's routes for product types and products: a list and a partial update for
 * each. The lists load the rows from the repository, reshape them into plain JSON values and let
 * pageOf cut the page, so paging happens in memory rather than in the query. The updates gather
 * the fields present in the body into a change object and pass it, with the acting operator, to an
 * action.
 */
import type { FastifyInstance } from 'fastify';
import { changeProductAction, changeProductTypeAction } from '../../actions/catalogue';
import { listAllProducts, listAllTypes } from '../../repositories/catalogue';
import { actorFor } from '../guard';
import {
  filterId,
  idParam,
  jsonBody,
  listQuery,
  pageOf,
  sendList,
  text,
  whole,
  within,
  yesNo,
} from '../request';

/**
 * Upper end of the range for a price set here; the lower end passed beside it is 1, so a price of
 * 0 falls outside.
 */
const MAX_PRICE = 100_000_000;

export async function consoleCatalogueRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app.ctx;

  app.get('/admin/api/product-types', async (request, reply) => {
    const q = listQuery(request, ['position', 'id', 'name']);
    // input_fields is stored as JSON text and sent parsed, so one malformed value makes the whole
    // list fail rather than just its row.
    const types = (await listAllTypes(db.kysely)).map((t) => ({
      id: Number(t.id),
      slug: t.slug,
      name: t.name,
      delivery_type: t.delivery_type,
      input_fields: JSON.parse(t.input_fields) as unknown,
      active: Number(t.active) === 1,
      position: Number(t.position),
    }));
    const { rows, total } = pageOf(types, q);
    return sendList(reply, rows, total);
  });

  app.get('/admin/api/products', async (request, reply) => {
    const q = listQuery(request, ['position', 'id', 'name', 'price']);
    const typeId = filterId(q.filters, 'product_type_id');
    // Keys are converted with Number here and again at the lookup, because a Map does not coerce:
    // "7" and 7 would be different keys. A product whose type is not found gets an empty
    // type_name.
    const types = new Map((await listAllTypes(db.kysely)).map((t) => [Number(t.id), t.name]));
    const products = (await listAllProducts(db.kysely, typeId)).map((p) => ({
      id: Number(p.id),
      product_type_id: Number(p.product_type_id),
      type_name: types.get(Number(p.product_type_id)) ?? '',
      name: p.name,
      price: Number(p.price),
      active: Number(p.active) === 1,
      position: Number(p.position),
    }));
    const { rows, total } = pageOf(products, q);
    return sendList(reply, rows, total);
  });

  app.post('/admin/api/product-types/:id/set', async (request) => {
    const body = jsonBody(request);
    // Starts empty and receives the fields that were given, so an absent field stays out of the
    // update. The type comes from the action's fourth parameter, which keeps the route in step
    // with it.
    const change: Parameters<typeof changeProductTypeAction>[3] = {};
    const name = text(body, 'name', { max: 100 });
    if (name !== undefined) change.name = name;
    const active = yesNo(body, 'active');
    // The test is against undefined, not truthiness: false must still get through, as 0.
    if (active !== undefined) change.active = active ? 1 : 0;
    const position = whole(body, 'position');
    if (position !== undefined) change.position = within(position, 'position', 0, 1_000_000);
    await changeProductTypeAction(db.kysely, actorFor(request), idParam(request), change);
    return { detail: 'OK' };
  });

  app.post('/admin/api/products/:id/set', async (request) => {
    const body = jsonBody(request);
    const change: Parameters<typeof changeProductAction>[3] = {};
    const name = text(body, 'name', { max: 100 });
    if (name !== undefined) change.name = name;
    const active = yesNo(body, 'active');
    if (active !== undefined) change.active = active ? 1 : 0;
    const price = whole(body, 'price');
    if (price !== undefined) change.price = within(price, 'price', 1, MAX_PRICE);
    const position = whole(body, 'position');
    // Position 0 is valid, so this too compares with undefined; a plain truth test would drop it.
    if (position !== undefined) change.position = within(position, 'position', 0, 1_000_000);
    await changeProductAction(db.kysely, actorFor(request), idParam(request), change);
    return { detail: 'OK' };
  });
}
