/*
 * Handles the console operator's session: reading the current one, signing in and signing out. The
 * session token travels in a cookie, and the CSRF token is computed from it and returned in the
 * body, so the page can send it back with later requests. Reading the session and signing in give
 * the same answer, which lets a reloaded page recover its CSRF token without a new sign-in.
 */
import type { FastifyInstance } from 'fastify';
import { Unauthorized } from '../../http/errors';
import {
  csrfTokenOf,
  endSession,
  NewPasswordRequired,
  sessionOperator,
  signInOperator,
  type SessionOperator,
} from '../../operators/sessions';
import { rightsOf } from '../../operators/roles';
import { MAX_EMAIL_LENGTH, MAX_PASSWORD_LENGTH } from '../../repositories/members';
import { clearSessionCookie, sessionToken, setSessionCookie } from '../cookie';
import { csrfTokenMatches } from '../guard';
import { jsonBody, text } from '../request';

/**
 * The rights are worked out from the role for each answer, and the CSRF token from the session
 * token, so neither has to be handed in by the caller.
 */
function sessionAnswer(operator: SessionOperator, token: string) {
  return {
    operator: {
      id: operator.id,
      email: operator.email,
      role: operator.role,
      rights: rightsOf(operator.role),
    },
    csrf_token: csrfTokenOf(token),
  };
}

export async function sessionRoutes(app: FastifyInstance): Promise<void> {
  const { db, settings } = app.ctx;

  app.get('/admin/api/session', async (request) => {
    const token = sessionToken(request);
    const operator = token ? await sessionOperator(db.kysely, token) : null;
    // No cookie and a cookie without a live session get the same answer. Testing both also narrows
    // the types for the line below.
    if (!token || !operator) throw new Unauthorized('Sign in to the console.');
    return sessionAnswer(operator, token);
  });

  app.post('/admin/api/session', async (request, reply) => {
    const body = jsonBody(request);
    const email = text(body, 'email', { required: true, max: MAX_EMAIL_LENGTH }) ?? '';
    const password = text(body, 'password', { required: true, max: MAX_PASSWORD_LENGTH }) ?? '';
    const code = text(body, 'code', { required: true, max: 10 }) ?? '';
    const newPassword = text(body, 'new_password', { max: MAX_PASSWORD_LENGTH });
    try {
      // The cookie is set after this call succeeds; a failed sign-in leaves the browser's cookie
      // as it was.
      const { token, operator } = await signInOperator(
        db.kysely,
        app.ctx.dataKey,
        { email, password, code, newPassword, ip: request.ip },
        settings.scryptCost,
      );
      setSessionCookie(request, reply, token);
      return sessionAnswer(operator, token);
    } catch (error) {
      // This case gets its own flag so the page can ask for a new password and repeat the request
      // with new_password filled in. Other errors go on to the app's error handling.
      if (error instanceof NewPasswordRequired) {
        return reply.code(400).send({ detail: error.message, new_password_required: true });
      }
      throw error;
    }
  });

  // Signing out needs the token too: another site must not end an operator's session.
  app.delete('/admin/api/session', async (request, reply) => {
    const token = sessionToken(request);
    const operator = token ? await sessionOperator(db.kysely, token) : null;
    // Without a live session there is nothing to protect or end, so the CSRF check is skipped and
    // the stale cookie is simply cleared. Signing out twice therefore still answers OK.
    if (token && operator) {
      // Must come before endSession: on a mismatch the route returns here, with both the session
      // and the cookie left in place.
      if (!csrfTokenMatches(request, token)) {
        return reply.code(403).send({ detail: 'The CSRF token is missing or wrong.' });
      }
      await endSession(db.kysely, token, operator);
    }
    clearSessionCookie(request, reply);
    return { detail: 'OK' };
  });
}
