import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { demoTransactionId, demoWall, type DemoWall } from '../demo/offer_walls';
import { signPostback } from '../offers/postback_signature';
import { completedTransactions } from '../repositories/offer_responses';
import { findProviderBySlug, type Provider } from '../repositories/providers';
import { pageForm } from './form';
import { html, page } from './html';
import { sendPage } from './reply';

type WallRequest = FastifyRequest<{
  Params: { slug: string };
  Querystring: { user?: unknown; done?: unknown };
}>;

function notFound(reply: FastifyReply) {
  const body = html`<h1>Offer wall not found</h1>
    <p>This offer wall is not available.</p>`;
  return sendPage(reply, page({ title: 'Not found', body }), { status: 404 });
}

function memberParam(value: unknown): number | null {
  return typeof value === 'string' && /^[0-9]{1,15}$/.test(value) ? Number(value) : null;
}

async function openWall(request: FastifyRequest<{ Params: { slug: string } }>) {
  const wall = demoWall(request.params.slug);
  if (!wall) return null;
  const provider = await findProviderBySlug(request.server.ctx.db.kysely, wall.slug);
  if (!provider || provider.active !== 1) return null;
  return { wall, provider };
}

async function memberExists(request: FastifyRequest, id: number): Promise<boolean> {
  const row = await request.server.ctx.db.kysely
    .selectFrom('members')
    .select('id')
    .where('id', '=', id)
    .where('deleted_at', 'is', null)
    .executeTakeFirst();
  return Boolean(row);
}

function wallPage(
  wall: DemoWall,
  provider: Provider,
  memberId: number,
  completed: Set<string>,
  done: string | null,
) {
  const credited = wall.offers.find((o) => o.id === done);
  const body = html` <h1>${provider.name}</h1>
    <p class="muted">
      A demo offer wall: completing an offer here credits real coins to your Gildra account, once
      per offer.
    </p>
    ${credited ? html`<p class="notice">+${credited.coins} coins were added to your Gildra account.</p>` : ''}
    ${wall.offers.map((offer) => {
      const isDone = completed.has(demoTransactionId(memberId, offer.id));
      return html` <div class="card row">
        <div class="grow">
          <strong>${offer.title}</strong><br /><span class="muted">${offer.description}</span>
        </div>
        <span class="coins">+${offer.coins}</span>
        ${
          isDone
            ? html`<span class="muted">Completed</span>`
            : html`<form method="post" action="/offerwall/${wall.slug}/complete">
                <input type="hidden" name="user" value="${memberId}" />
                <input type="hidden" name="offer" value="${offer.id}" />
                <button type="submit" style="margin-top:0">Complete</button>
              </form>`
        }
      </div>`;
    })}
    <p class="muted">Close this page to return to the app.</p>`;
  return page({ title: provider.name, body });
}

// The demo offer walls: a page per wall, and a completion that fires a real signed postback.
export async function demoWallPages(app: FastifyInstance): Promise<void> {
  app.get('/offerwall/:slug', async (request: WallRequest, reply) => {
    const opened = await openWall(request);
    if (!opened) return notFound(reply);
    const memberId = memberParam(request.query.user);
    if (memberId === null || !(await memberExists(request, memberId))) {
      const body = html`<h1>${opened.provider.name}</h1>
        <p>Open this offer wall from the Gildra app.</p>`;
      return sendPage(reply, page({ title: opened.provider.name, body }), { status: 400 });
    }
    const completed = await completedTransactions(app.ctx.db.kysely, opened.provider.id, memberId);
    const done = typeof request.query.done === 'string' ? request.query.done : null;
    return sendPage(reply, wallPage(opened.wall, opened.provider, memberId, completed, done));
  });

  app.post('/offerwall/:slug/complete', async (request: WallRequest, reply) => {
    const opened = await openWall(request);
    if (!opened) return notFound(reply);
    const form = pageForm(request, ['user', 'offer']);
    const memberId = memberParam(form.user);
    const offer = opened.wall.offers.find((o) => o.id === form.offer);
    if (memberId === null || !offer) {
      const body = html`<h1>${opened.provider.name}</h1>
        <p>That offer does not exist.</p>`;
      return sendPage(reply, page({ title: opened.provider.name, body }), { status: 400 });
    }
    const params: Record<string, string> = {
      user_id: String(memberId),
      transaction_id: demoTransactionId(memberId, offer.id),
      amount: String(offer.coins),
      status: '1',
    };
    params.sig = signPostback(params, opened.provider.secret);
    // The same path an outside wall takes: the postback endpoint checks the signature.
    const answer = await app.inject({
      method: 'POST',
      url: `/api/postbacks/${opened.wall.slug}`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams(params).toString(),
    });
    if (answer.statusCode !== 200) {
      request.log.warn({ status: answer.statusCode }, 'demo postback refused');
      const body = html`<h1>${opened.provider.name}</h1>
        <p>The offer could not be credited.</p>`;
      return sendPage(reply, page({ title: opened.provider.name, body }), { status: 400 });
    }
    const query = new URLSearchParams({ user: String(memberId), done: offer.id });
    return reply.redirect(`/offerwall/${opened.wall.slug}?${query.toString()}`, 303);
  });
}
