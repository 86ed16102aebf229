/*
 * Runs the web sign-up behind an invitation link. Both routes first resolve the id in the address
 * to an active member and answer 404 if there is none. GET then shows the form; POST checks the
 * form token, then that the passwords agree, and only then creates the member with the referrer's
 * id. A refusal at any of these steps redraws the form with a message and the typed e-mail
 * address, but without the passwords.
 */
import { READ_ONLY_PAGE } from '../plugins/request_log';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { BadRequest } from '../http/errors';
import { activeMemberId, MAX_PASSWORD_LENGTH } from '../repositories/members';
import { formToken, formTokenValid } from './csrf';
import { pageForm } from './form';
import { credentialInputs } from './credential_inputs';
import { html, page, type Html } from './html';
import { sendPage } from './reply';
import { signUpMember } from '../auth/sign_up';

type ReferralRequest = FastifyRequest<{ Params: { id: string } }>;

async function referrerOf(request: ReferralRequest): Promise<number | null> {
  const { id } = request.params;
  // Fifteen digits stay below the largest integer a number holds exactly (sixteen digits), so
  // Number(id) cannot round to another member's id. Leading zeros pass: "007" becomes 7.
  if (!/^[0-9]{1,15}$/.test(id)) return null;
  return activeMemberId(request.server.ctx.db.kysely, Number(id));
}

function signUpForm(referrerId: number, token: string, error?: string, email = ''): Html {
  return html` <h1>You're invited to Gildra</h1>
    <p>
      A friend invited you to Gildra, the app that rewards you with coins for completing offers,
      watching videos and playing games — and turns the coins into gift cards.
    </p>
    ${error ? html`<p class="error" role="alert">${error}</p>` : ''}
    <form method="post" action="/r/${referrerId}" class="card">
      <input type="hidden" name="csrf" value="${token}" />
      ${credentialInputs(email, 'new-password')}
      <label for="password2">Repeat the password</label>
      <input
        id="password2"
        type="password"
        name="password2"
        autocomplete="new-password"
        required
        maxlength="${MAX_PASSWORD_LENGTH}"
      />
      <p class="muted">
        By signing up you accept the <a href="/privacy-policy">privacy policy</a>.
      </p>
      <button type="submit">Sign up</button>
    </form>`;
}

function refusalText(error: BadRequest): string {
  const body = error.body;
  if ('detail' in body && typeof body.detail === 'string') return body.detail;
  // Without a detail text, the body is read as messages by field: { email: ['Taken.'], password:
  // ['Too short.'] } becomes "Taken. Too short." An empty body gives the fallback sentence.
  return Object.values(body).flat().join(' ') || 'The sign-up was refused.';
}

/**
 * Leaving out frameable and maxAgeSeconds makes sendPage forbid framing and send no-store, which
 * these pages need because the form carries a token.
 */
function show(reply: FastifyReply, body: Html, status = 200) {
  return sendPage(reply, page({ title: 'Join Gildra', body }), { status });
}

function invalidLink(reply: FastifyReply) {
  return show(
    reply,
    html`<h1>Invitation not found</h1>
      <p>This invitation link is not valid.</p>`,
    404,
  );
}

// The referral link members share: a web sign-up that records who invited the new member.
export async function referralPage(app: FastifyInstance): Promise<void> {
  app.get('/r/:id', READ_ONLY_PAGE, async (request: ReferralRequest, reply) => {
    const referrerId = await referrerOf(request);
    if (referrerId === null) return invalidLink(reply);
    return show(reply, signUpForm(referrerId, formToken(request, reply)));
  });

  app.post('/r/:id', async (request: ReferralRequest, reply) => {
    const referrerId = await referrerOf(request);
    if (referrerId === null) return invalidLink(reply);
    // Fetched before the checks because every redraw below needs a token for its hidden field.
    const token = formToken(request, reply);
    // The length cap applies to all four fields, so it must also leave room for the token and the
    // e-mail address.
    const form = pageForm(request, ['csrf', 'email', 'password', 'password2'], MAX_PASSWORD_LENGTH);
    const email = form.email.trim();
    if (!formTokenValid(request, form.csrf)) {
      return show(
        reply,
        signUpForm(referrerId, token, 'This form has expired. Please try again.', email),
        403,
      );
    }
    if (form.password !== form.password2) {
      return show(
        reply,
        signUpForm(referrerId, token, 'The two passwords do not match.', email),
        400,
      );
    }
    try {
      await signUpMember(app.ctx, request.ip, { email, password: form.password, referrerId });
    } catch (error) {
      // Only a BadRequest has text meant for the form; anything else goes on to the app's error
      // handler.
      if (!(error instanceof BadRequest)) throw error;
      return show(reply, signUpForm(referrerId, token, refusalText(error), email), 400);
    }
    const download = app.ctx.settings.downloadUrl;
    return show(
      reply,
      html`<h1>Welcome to Gildra!</h1>
        <p>
          Your account is ready. Get the app and sign in with <strong>${email}</strong> and your
          password.
        </p>
        <p><a class="button" href="${download}">Get the app</a></p>
        <p class="muted">Or <a href="/">open Gildra in your browser</a>.</p>`,
    );
  });
}
