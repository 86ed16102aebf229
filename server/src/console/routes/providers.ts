/*
 * Registers the console's routes for offer wall providers: listing and changing them, listing
 * postback refusals and formats, sending a test postback and rotating a secret. Providers are
 * addressed by slug, which stands in the id field of the answers and in the :id part of the paths.
 * The routes that change or test a provider check the operator's right before they read the body.
 * Two helpers turn the wall address and the allow list into stored values, or throw when the input
 * does not fit.
 */
import type { FastifyInstance } from 'fastify';
import {
  addProviderAction,
  changeProviderAction,
  rotateProviderSecret,
} from '../../actions/providers';
import { ActionRefused } from '../../actions/refusal';
import { recordAudit, requireRight } from '../../operators/audit';
import { postbackAddress, postbackPath } from '../../offers/provider_postbacks';
import { sendTestPostback } from '../../offers/test_postback';
import { publicOrigin } from '../../plugins/auth';
import { listRefusals } from '../../repositories/postback_refusals';
import {
  findProviderBySlug,
  listProviders,
  newProviderSecret,
  PROVIDER_SLUG,
} from '../../repositories/providers';
import { FORMAT_NAMES, isFormatName, postbackFormat } from '../../offers/formats';
import { BadRequest } from '../../http/errors';
import { actorFor } from '../guard';
import {
  jsonBody,
  listQuery,
  pageOf,
  sendList,
  text,
  textParam,
  whole,
  within,
  yesNo,
} from '../request';

// A year: longer than any offer wall's reversal window (as the command line allows).
const MAX_HOLD_HOURS = 8760;

// Offer walls outside are opened by address; walls served here are stored as a path.
function wallTemplate(value: string): string {
  // A value such as "//host/wall" also starts with a slash, but a browser reads it as another
  // host, so it does not count as a path. It goes on to the URL parser, which throws without a
  // base address, and ends up refused.
  if (value.startsWith('/') && !value.startsWith('//')) return value;
  // Built ahead because two places throw it: text that does not parse, and an address with another
  // scheme.
  const refused = new ActionRefused(
    'The offer wall address must be an http or https address, or a path.',
  );
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw refused;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw refused;
  // The text goes back as it was given, not as url.href, because the parser may escape characters
  // or add a slash. The parsed URL serves for checking alone.
  return value;
}

/**
 * The allow list as the command line takes it: "allow_ip" one entry or a list of them (each an
 * address or CIDR range, checked by the action), or "allow_any_ip": true for any source.
 */
function allowList(body: Record<string, unknown>): string | undefined {
  // The result has two kinds: undefined means the request said nothing about sources, and callers
  // then leave allowed_ips out; a string is a value to store.
  const given = body.allow_ip;
  const any = yesNo(body, 'allow_any_ip');
  // "allow_any_ip": false beside a list is no conflict; just true together with allow_ip is
  // refused.
  if (given !== undefined && given !== null && any) {
    throw new ActionRefused('Give allow_ip or allow_any_ip, not both.');
  }
  if (any) return '';
  if (given === undefined || given === null) return undefined;
  const entries: unknown[] = Array.isArray(given) ? given : [given];
  // Accepts 1 to 100 entries, each a string of at most 1000 characters. An empty array is stopped
  // here, before the join, and so is a number or an object among the entries.
  if (
    entries.length === 0 ||
    entries.length > 100 ||
    !entries.every((e): e is string => typeof e === 'string' && e.length <= 1000)
  ) {
    throw BadRequest.detail(
      'The field "allow_ip" must be an address or CIDR range, or a list of them.',
    );
  }
  // A list such as ["", " "] passes the type check but names no address. Opening a provider to
  // every source has to be asked for with allow_any_ip.
  if (entries.join('').trim() === '') {
    throw new ActionRefused('Give at least one address in allow_ip, or allow_any_ip.');
  }
  return entries.join(',');
}

export async function consoleProviderRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app.ctx;

  // The secret itself is never listed: a new one is shown once, when it is made.
  app.get('/admin/api/providers', async (request, reply) => {
    const q = listQuery(request, ['position', 'id', 'name']);
    // The configured public address wins; the origin worked out from the request is used when none
    // is set.
    const origin = app.ctx.settings.publicUrl ?? publicOrigin(request);
    // When postbackAddress gives no full address, the bare postback path is listed instead, so the
    // field still has a value.
    const providers = (await listProviders(db.kysely)).map((p) => ({
      id: p.slug,
      slug: p.slug,
      name: p.name,
      description: p.description,
      url_template: p.url_template,
      active: Number(p.active) === 1,
      position: Number(p.position),
      postback_format: p.postback_format,
      // The address to paste into the provider's dashboard, in its own macros.
      postback_url: postbackAddress(p, origin) ?? postbackPath(p.slug),
      hold_hours: Number(p.hold_hours),
      allowed_ips: p.allowed_ips,
      has_secret: p.secret !== '',
    }));
    const { rows, total } = pageOf(providers, q);
    return sendList(reply, rows, total);
  });

  app.get('/admin/api/postback-refusals', async (request, reply) => {
    const q = listQuery(request, ['id']);
    // Paging is done by the repository here, so its rows and total go straight to sendList without
    // pageOf.
    const { rows, total } = await listRefusals(db.kysely, {
      provider: q.filters.provider,
      start: q.start,
      end: q.end,
      order: q.order,
    });
    return sendList(reply, rows, total);
  });

  app.get('/admin/api/postback-formats', async () =>
    FORMAT_NAMES.map((name) => ({ id: name, label: postbackFormat(name).label })),
  );

  // A provider added here gets the same checks as "providers add"; a secret made here is
  // answered once.
  app.post('/admin/api/providers', async (request) => {
    const actor = actorFor(request);
    // Checked before the body is read, so an operator without the right is turned away whatever
    // was sent.
    requireRight(actor, 'providers');
    const body = jsonBody(request);
    const slug = text(body, 'slug', { required: true, max: 40 }) ?? '';
    if (!PROVIDER_SLUG.test(slug))
      throw new ActionRefused(`The slug must match ${PROVIDER_SLUG.source}.`);
    const format = text(body, 'postback_format') ?? 'gildra';
    if (!isFormatName(format)) {
      throw new ActionRefused(`The postback format must be one of ${FORMAT_NAMES.join(', ')}.`);
    }
    const given = text(body, 'secret', { max: 500 });
    // Counts characters of a secret typed in by the operator: 15 are refused, 16 are accepted. A
    // missing secret passes here and is dealt with next.
    if (given !== undefined && given.length < 16) {
      throw new ActionRefused('The secret must have at least 16 characters.');
    }
    // A secret can be made here for the gildra format alone. The other formats sign with a key the
    // provider already holds, so a freshly made one would not match its signatures.
    if (given === undefined && format !== 'gildra') {
      throw new ActionRefused(
        `Give the secret: ${postbackFormat(format).label} signs its postbacks with the key from its dashboard.`,
      );
    }
    const secret = given ?? newProviderSecret();
    const sources = allowList(body);
    // The body is still being checked while this argument is built, so a bad name, address or
    // number throws before the action is called. Position and hold hours default to 0, and
    // allowed_ips is left out entirely when the request did not mention sources.
    const added = await addProviderAction(db.kysely, actor, {
      slug,
      name: text(body, 'name', { required: true, max: 100 }) ?? '',
      description: text(body, 'description', { max: 1000 }) ?? '',
      logo: '',
      url_template: wallTemplate(text(body, 'url_template', { required: true, max: 2000 }) ?? ''),
      secret,
      active: 1,
      position: within(whole(body, 'position') ?? 0, 'position', 0, 1_000_000),
      postback_format: format,
      hold_hours: within(whole(body, 'hold_hours') ?? 0, 'hold_hours', 0, MAX_HOLD_HOURS),
      ...(sources === undefined ? {} : { allowed_ips: sources }),
    });
    const origin = app.ctx.settings.publicUrl ?? publicOrigin(request);
    // The secret is included when it was generated, as the operator has no other copy; one
    // supplied in the request is not echoed back.
    return {
      id: added.slug,
      postback_url: postbackAddress(added, origin),
      ...(given === undefined ? { secret } : {}),
    };
  });

  app.post('/admin/api/providers/:id/set', async (request) => {
    const actor = actorFor(request);
    requireRight(actor, 'providers');
    const body = jsonBody(request);
    // Collects the fields that were given, as the catalogue updates do. The secret has no place
    // here: it is changed through the rotate route, which asks for a different right.
    const change: Parameters<typeof changeProviderAction>[3] = {};
    const name = text(body, 'name', { max: 100 });
    if (name !== undefined) change.name = name;
    const description = text(body, 'description', { max: 1000 });
    if (description !== undefined) change.description = description;
    const active = yesNo(body, 'active');
    if (active !== undefined) change.active = active ? 1 : 0;
    const position = whole(body, 'position');
    if (position !== undefined) change.position = within(position, 'position', 0, 1_000_000);
    const format = text(body, 'postback_format');
    if (format !== undefined) {
      // Besides refusing unknown names, this check narrows the type so that the format can be
      // assigned below.
      if (!isFormatName(format)) {
        throw new ActionRefused(`The postback format must be one of ${FORMAT_NAMES.join(', ')}.`);
      }
      change.postback_format = format;
    }
    const hold = whole(body, 'hold_hours');
    if (hold !== undefined) change.hold_hours = within(hold, 'hold_hours', 0, MAX_HOLD_HOURS);
    const sources = allowList(body);
    // Compared with undefined rather than tested for truth, so each string allowList returns
    // reaches the change.
    if (sources !== undefined) change.allowed_ips = sources;
    await changeProviderAction(db.kysely, actor, textParam(request), change);
    return { detail: 'OK' };
  });

  // Signs a made-up conversion as the provider would and sends it to this service's own
  // postback route: the operator sees the service's answer. It credits the member for real.
  app.post('/admin/api/providers/:id/test-postback', async (request) => {
    const actor = actorFor(request);
    requireRight(actor, 'providers');
    const body = jsonBody(request);
    const memberId = whole(body, 'member_id');
    const coins = whole(body, 'coins') ?? 1;
    // Member ids start at 1, and unlike coins, which default to 1, the member has no default.
    if (memberId === undefined || memberId < 1) throw new ActionRefused('Give the member id.');
    if (coins < 1 || coins > 1_000_000) throw new ActionRefused('Coins must be from 1 to 1000000.');
    const slug = textParam(request);
    const provider = await findProviderBySlug(db.kysely, slug);
    if (!provider) throw new ActionRefused(`There is no provider "${slug}".`, 'missing');
    // The time in milliseconds keeps the ids of successive tests apart, so a second test is not a
    // repeat of the first. The same id goes into the postback, the audit entry and the answer,
    // which lets the three be matched.
    const transactionId = `console-test-${Date.now()}`;
    const answer = await sendTestPostback(app, provider, {
      memberId,
      transactionId,
      coins,
      reversal: yesNo(body, 'reversal') ?? false,
    });
    // Written after the answer has come back, since the details include its status; an answer that
    // refuses the postback is recorded as well.
    await db.kysely.transaction().execute((trx) =>
      recordAudit(trx, actor, {
        action: 'providers.test-postback',
        resource: 'providers',
        recordId: slug,
        details: {
          member_id: memberId,
          coins,
          transaction_id: transactionId,
          status: answer.status,
        },
      }),
    );
    // The body is cut to its first 2000 characters, so a long answer does not fill the console.
    return {
      status: answer.status,
      body: answer.body.slice(0, 2000),
      transaction_id: transactionId,
    };
  });

  app.post('/admin/api/providers/:id/rotate-secret', async (request) => {
    const actor = actorFor(request);
    // Rotating asks for "secrets", not the "providers" right used by the other changes, so the two
    // can be granted separately.
    requireRight(actor, 'secrets');
    // The new secret is returned in the answer because the list shows just whether one exists.
    const secret = await rotateProviderSecret(db.kysely, actor, textParam(request));
    return { secret };
  });
}
