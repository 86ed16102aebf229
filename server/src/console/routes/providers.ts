import type { FastifyInstance } from 'fastify';
import { changeProviderAction, rotateProviderSecret } from '../../actions/providers';
import { requireRight } from '../../operators/audit';
import { publicOrigin } from '../../plugins/auth';
import { listProviders } from '../../repositories/providers';
import { actorFor } from '../guard';
import { jsonBody, listQuery, pageOf, sendList, text, textParam, whole, yesNo } from '../request';

export async function consoleProviderRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app.ctx;

  // The secret itself is never listed: a new one is shown once, when it is made.
  app.get('/admin/api/providers', async (request, reply) => {
    const q = listQuery(request, ['position', 'id', 'name']);
    const origin = publicOrigin(request);
    const providers = (await listProviders(db.kysely)).map((p) => ({
      id: p.slug,
      slug: p.slug,
      name: p.name,
      description: p.description,
      url_template: p.url_template,
      active: Number(p.active) === 1,
      position: Number(p.position),
      postback_url: `${origin}/api/postbacks/${p.slug}`,
      has_secret: p.secret !== '',
    }));
    const { rows, total } = pageOf(providers, q);
    return sendList(reply, rows, total);
  });

  app.post('/admin/api/providers/:id/set', async (request) => {
    const body = jsonBody(request);
    const change: Parameters<typeof changeProviderAction>[3] = {};
    const name = text(body, 'name', { max: 100 });
    if (name !== undefined) change.name = name;
    const description = text(body, 'description', { max: 1000 });
    if (description !== undefined) change.description = description;
    const active = yesNo(body, 'active');
    if (active !== undefined) change.active = active ? 1 : 0;
    const position = whole(body, 'position');
    if (position !== undefined) change.position = Math.max(0, Math.min(1_000_000, position));
    await changeProviderAction(db.kysely, actorFor(request), textParam(request), change);
    return { detail: 'OK' };
  });

  app.post('/admin/api/providers/:id/rotate-secret', async (request) => {
    const actor = actorFor(request);
    requireRight(actor, 'secrets');
    const secret = await rotateProviderSecret(db.kysely, actor, textParam(request));
    return { secret };
  });
}
