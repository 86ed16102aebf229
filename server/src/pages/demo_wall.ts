/*
 * Shows demo offer walls and turns a completed offer into a signed postback to the service's own
 * endpoint. Both routes first go through openWall, which answers null unless the demo is on and
 * the provider is active, and then check that the token t belongs to the member id sent with it.
 * The page puts id and token into each offer's form, the completion post checks them again, and
 * its redirect takes them back to the page. Crediting is left to the postback endpoint; the routes
 * here write no coins themselves.
 */
import { READ_ONLY_PAGE } from '../plugins/request_log';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { demoTransactionId, demoWall, type DemoWall } from '../demo/offer_walls';
import { signGildra } from '../offers/formats/gildra';
import { completedTransactions } from '../repositories/offer_responses';
import { activeMemberId } from '../repositories/members';
import { findProviderBySlug, type Provider } from '../repositories/providers';
import { wallSecret, wallTokenValid } from '../demo/wall_tokens';
import { formToken, formTokenValid } from './csrf';
import { pageForm } from './form';
import { html, page } from './html';
import { sendPage } from './reply';

/**
 * The query values are unknown because a parameter given twice arrives as an array; the page
 * handler checks for a string before using one.
 */
type WallRequest = FastifyRequest<{
  Params: { slug: string };
  Querystring: { user?: unknown; t?: unknown; done?: unknown };
}>;

function notFound(reply: FastifyReply) {
  const body = html`<h1>Offer wall not found</h1>
    <p>This offer wall is not available.</p>`;
  return sendPage(reply, page({ title: 'Not found', body }), { status: 404 });
}

function memberParam(value: unknown): number | null {
  // Fifteen digits at most keep the id below Number.MAX_SAFE_INTEGER, which has sixteen, so no two
  // ids round to the same number. "12" gives 12; "", "-1" and "1.5" give null.
  return typeof value === 'string' && /^[0-9]{1,15}$/.test(value) ? Number(value) : null;
}

/**
 * Demo switched off, unknown slug, missing provider and inactive provider all give the same null,
 * so the visitor sees one 404 for each of them.
 */
async function openWall(request: FastifyRequest<{ Params: { slug: string } }>) {
  if (!request.server.ctx.settings.loadDemo) return null;
  const wall = demoWall(request.params.slug);
  if (!wall) return null;
  const provider = await findProviderBySlug(request.server.ctx.db.kysely, wall.slug);
  if (!provider || provider.active !== 1) return null;
  return { wall, provider };
}

async function memberExists(request: FastifyRequest, id: number): Promise<boolean> {
  return (await activeMemberId(request.server.ctx.db.kysely, id)) !== null;
}

// Whether the request carries the token that the member's own provider list handed out.
async function boundTo(request: FastifyRequest, memberId: number, token: unknown) {
  const { db, settings } = request.server.ctx;
  return wallTokenValid(await wallSecret(db, settings), token, memberId);
}

function refusal(reply: FastifyReply, provider: Provider, text: string, status: number) {
  const body = html`<h1>${provider.name}</h1>
    <p>${text}</p>`;
  return sendPage(reply, page({ title: provider.name, body }), { status });
}

const OPEN_FROM_APP = 'Open this offer wall from the Gildra app.';

/**
 * What each offer's form has to send back: token is the wall token for this member, csrf the form
 * token of this browser.
 */
interface WallVisit {
  memberId: number;
  token: string;
  csrf: string;
}

function wallPage(
  wall: DemoWall,
  provider: Provider,
  visit: WallVisit,
  completed: Set<string>,
  done: string | null,
) {
  const { memberId } = visit;
  // The done value only selects one of this wall's offers, and the coins shown come from that
  // offer. Null or an unknown id finds nothing, and the notice is left out.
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
                <input type="hidden" name="csrf" value="${visit.csrf}" />
                <input type="hidden" name="user" value="${memberId}" />
                <input type="hidden" name="t" value="${visit.token}" />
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
// Both are bound to the member whose provider list gave out the address's token.
export async function demoWallPages(app: FastifyInstance): Promise<void> {
  app.get('/offerwall/:slug', READ_ONLY_PAGE, async (request: WallRequest, reply) => {
    const opened = await openWall(request);
    if (!opened) return notFound(reply);
    // The checks run from cheap to costly: the shape of the values, then the token, then the
    // member lookup. All failures get the same text, so the page does not tell which ids exist.
    const memberId = memberParam(request.query.user);
    const token = request.query.t;
    if (
      memberId === null ||
      typeof token !== 'string' ||
      !(await boundTo(request, memberId, token)) ||
      !(await memberExists(request, memberId))
    ) {
      return refusal(reply, opened.provider, OPEN_FROM_APP, 400);
    }
    // Holds transaction ids. The page rebuilds the id for each offer with demoTransactionId, the
    // function the completion uses, so both must keep deriving it from the same member and offer.
    const completed = await completedTransactions(app.ctx.db.kysely, opened.provider.id, memberId);
    const done = typeof request.query.done === 'string' ? request.query.done : null;
    // formToken may set a cookie on the reply, so it has to run before the page is sent.
    const visit = { memberId, token, csrf: formToken(request, reply) };
    return sendPage(reply, wallPage(opened.wall, opened.provider, visit, completed, done));
  });

  app.post('/offerwall/:slug/complete', async (request: WallRequest, reply) => {
    const opened = await openWall(request);
    if (!opened) return notFound(reply);
    const form = pageForm(request, ['csrf', 'user', 't', 'offer']);
    if (!formTokenValid(request, form.csrf)) {
      return refusal(reply, opened.provider, 'This page has expired. Please open it again.', 403);
    }
    const memberId = memberParam(form.user);
    // The hidden fields come back from the browser and may have been changed, so the pair of
    // member and token is checked again. A token issued for member 12 does not pass with user 13.
    if (memberId === null || !(await boundTo(request, memberId, form.t))) {
      return refusal(reply, opened.provider, OPEN_FROM_APP, 403);
    }
    // Only the offer's id is taken from the form; the coins come from the wall's own definition,
    // so a post cannot name its amount.
    const offer = opened.wall.offers.find((o) => o.id === form.offer);
    if (!offer) return refusal(reply, opened.provider, 'That offer does not exist.', 400);
    // The values are strings because they are sent form-encoded: member 12 completing an offer of
    // 50 coins gives user_id "12" and amount "50".
    const params: Record<string, string> = {
      user_id: String(memberId),
      transaction_id: demoTransactionId(memberId, offer.id),
      amount: String(offer.coins),
      status: '1',
    };
    // Signed once the other fields are in place and before sig itself exists; a field added or
    // changed after this line would not be covered by the signature.
    params.sig = signGildra(params, opened.provider.secret);
    // The same path an outside wall takes: the postback endpoint checks the signature.
    const answer = await app.inject({
      method: 'POST',
      url: `/api/postbacks/${opened.wall.slug}`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams(params).toString(),
    });
    if (answer.statusCode !== 200) {
      request.log.warn({ status: answer.statusCode }, 'demo postback refused');
      return refusal(reply, opened.provider, 'The offer could not be credited.', 400);
    }
    const query = new URLSearchParams({ user: String(memberId), t: form.t, done: offer.id });
    // The 303 makes the browser fetch the page with GET, so reloading it does not post the
    // completion again. The same t goes along because the page checks it too.
    return reply.redirect(`/offerwall/${opened.wall.slug}?${query.toString()}`, 303);
  });
}
