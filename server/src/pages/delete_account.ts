/*
 * Lets a member delete their account in two posts to one address, where the hidden step field
 * picks the handler. The sign-in post checks the password and answers with a confirmation form;
 * the confirm post does the deletion. What links them is a signed statement carried in that form,
 * so no pending deletion is stored on the server. Both posts must first pass the form token check,
 * and the same browser token is part of the statement's signature, which ties it to the browser
 * that signed in.
 */
import { READ_ONLY_PAGE } from '../plugins/request_log';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { verifyAgainstNothing, verifyPassword } from '../auth/passwords';
import { deleteAccount } from '../repositories/account_deletion';
import { findMemberByEmail, MAX_EMAIL_LENGTH, MAX_PASSWORD_LENGTH } from '../repositories/members';
import { formSecret, formToken, formTokenValid, readStep, signStep } from './csrf';
import { pageForm } from './form';
import { credentialInputs } from './credential_inputs';
import { html, page, type Html } from './html';
import { sendPage } from './reply';
import { checkWithinSignInLimits } from '../limits/sign_in_limits';

const PATH = '/profile/delete';
const CONFIRM_MINUTES = 10;
/**
 * One text for an unknown address and for a wrong password, so the answer does not tell which
 * addresses have an account.
 */
const WRONG = 'The e-mail address or password is wrong.';
const EXPIRED = 'This page has expired. Please sign in again.';

/**
 * After a failed try the address is filled in again; the password is not passed back and has to be
 * retyped.
 */
function signInForm(token: string, options: { error?: string; email?: string } = {}): Html {
  return html` <h1>Delete your account</h1>
    <p>Sign in to confirm that the account is yours.</p>
    ${options.error ? html`<p class="error" role="alert">${options.error}</p>` : ''}
    <form method="post" action="${PATH}" class="card">
      <input type="hidden" name="csrf" value="${token}" />
      <input type="hidden" name="step" value="signin" />
      ${credentialInputs(options.email ?? '', 'current-password')}
      <button type="submit">Continue</button>
    </form>`;
}

function confirmForm(token: string, step: string, email: string): Html {
  return html` <h1>Delete your account</h1>
    <div class="card danger">
      <p><strong>You are about to delete the account ${email}.</strong></p>
      <p>
        Your e-mail address, names, username, phone number and sign-in data are removed, you are
        signed out on every device, and your coins and gems are lost. This cannot be undone.
      </p>
      <form method="post" action="${PATH}">
        <input type="hidden" name="csrf" value="${token}" />
        <input type="hidden" name="step" value="confirm" />
        <input type="hidden" name="confirmation" value="${step}" />
        <button type="submit" class="danger">Delete my account</button>
      </form>
    </div>
    <p><a href="${PATH}">Cancel</a></p>`;
}

function show(reply: FastifyReply, body: Html, status = 200) {
  return sendPage(reply, page({ title: 'Delete account', body }), { status });
}

async function signIn(request: FastifyRequest, reply: FastifyReply, token: string) {
  const { db, settings } = request.server.ctx;
  const form = pageForm(request, ['email', 'password'], MAX_PASSWORD_LENGTH);
  const email = form.email.trim().slice(0, MAX_EMAIL_LENGTH);
  // Password guesses through this page count with the app's sign-ins.
  const member = email ? await findMemberByEmail(db.kysely, email) : undefined;
  // Without a member or a stored hash a password check still runs, so that the time taken does not
  // show whether the account exists.
  const ok = await checkWithinSignInLimits(db.kysely, email, request.ip, async () =>
    member?.password_hash
      ? verifyPassword(form.password, member.password_hash)
      : verifyAgainstNothing(form.password, settings.scryptCost),
  );
  // Null means the limits refused the attempt. It has to be tested before !ok, which is true for
  // null as well and would show the wrong message.
  if (ok === null) {
    return show(
      reply,
      signInForm(token, { error: 'Too many attempts. Try again later.', email }),
      400,
    );
  }
  if (!member || !ok) return show(reply, signInForm(token, { error: WRONG, email }), 400);
  const secret = await formSecret(db);
  // The statement runs out 10 * 60,000 = 600,000 ms from now. Signing in the browser's token makes
  // it useless next to another browser's cookie.
  const step = signStep(secret, Number(member.id), token, Date.now() + CONFIRM_MINUTES * 60_000);
  return show(reply, confirmForm(token, step, member.email ?? email));
}

async function confirm(request: FastifyRequest, reply: FastifyReply, token: string) {
  const { db } = request.server.ctx;
  const { confirmation } = pageForm(request, ['confirmation']);
  const memberId = readStep(await formSecret(db), confirmation, token);
  // The id comes from the signed statement, never from a plain form field. A forged or expired
  // statement stops before deleteAccount is called, and a false from deleteAccount gets the same
  // message.
  if (memberId === null || !(await deleteAccount(db.kysely, memberId))) {
    return show(reply, signInForm(token, { error: EXPIRED }), 400);
  }
  request.log.info({ member: memberId }, 'account deleted by its member');
  return show(
    reply,
    html`<h1>Your account has been deleted</h1>
      <p>
        Your personal data has been removed and you have been signed out everywhere. Thank you for
        having been a Gildra member.
      </p>`,
  );
}

// The account deletion the app's settings page links to: sign in, confirm, deleted.
export async function deleteAccountPage(app: FastifyInstance): Promise<void> {
  app.get(PATH, READ_ONLY_PAGE, async (request, reply) =>
    show(reply, signInForm(formToken(request, reply))),
  );

  app.post(PATH, async (request, reply) => {
    // Has to run before the check below: a browser without the cookie gets one here, yet its post
    // is still refused, because the check reads the request's cookie. The form shown with the 403
    // carries the new token, so the next try can pass.
    const token = formToken(request, reply);
    const { csrf, step } = pageForm(request, ['csrf', 'step']);
    if (!formTokenValid(request, csrf)) {
      return show(
        reply,
        signInForm(token, { error: 'This form has expired. Please try again.' }),
        403,
      );
    }
    // Any other step value is handled as a sign-in. Posting "confirm" directly skips nothing,
    // since confirm needs a valid signed statement.
    if (step === 'confirm') return confirm(request, reply, token);
    return signIn(request, reply, token);
  });
}
