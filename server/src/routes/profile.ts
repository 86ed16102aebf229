import type { FastifyInstance } from 'fastify';
import { BadRequest } from '../http/errors';
import { readForm } from '../http/forms';
import { requireMember } from '../plugins/auth';
import { CHECKS_OWN_TEXT } from '../plugins/control_characters';
import { updateProfile, UsernameTaken } from '../repositories/profile';

const USERNAME = /^[a-zA-Z0-9_-]{3,30}$/;
// Control characters (NUL among them, which PostgreSQL cannot store) and format characters
// (zero-width ones, which make a name look empty, and bidirectional controls, which reverse the
// text around a name in the feeds) have no place in a name; nor have line and paragraph
// separators (a line break in every list that shows the name) or a pile of combining marks,
// which draws over the lines around it (no script stacks more than a few on one letter).
const NOT_ALLOWED = /[\p{Cc}\p{Cf}\p{Zl}\p{Zp}]|\p{M}{5}/u;
// A visible letter: the Hangul fillers are letters by category but draw nothing.
const VISIBLE_LETTER = /(?![\u115F\u1160\u3164\uFFA0])\p{L}/u;

function checkName(value: string | undefined, what: string): string {
  if (value === undefined || value.trim() === '')
    throw BadRequest.detail(`Please enter your ${what}.`);
  if (value.length > 50) throw BadRequest.detail(`Your ${what} can have at most 50 characters.`);
  if (NOT_ALLOWED.test(value))
    throw BadRequest.detail(`Your ${what} contains characters that are not allowed.`);
  if (!VISIBLE_LETTER.test(value)) throw BadRequest.detail(`Your ${what} must contain a letter.`);
  return value;
}

export async function profileRoutes(app: FastifyInstance): Promise<void> {
  app.post('/api/update-profile', CHECKS_OWN_TEXT, async (request) => {
    const member = await requireMember(request);
    const form = readForm(request, {
      first_name: { maxLength: 200 },
      last_name: { maxLength: 200 },
      username: { maxLength: 200 },
    });
    const firstName = checkName(form.first_name, 'first name');
    const lastName = checkName(form.last_name, 'last name');
    const username = form.username ?? '';
    if (username === '') throw BadRequest.detail('Please enter your username.');
    if (!USERNAME.test(username)) {
      throw BadRequest.detail('A username has 3 to 30 characters: letters, digits, "_" and "-".');
    }
    try {
      await updateProfile(app.ctx.db.kysely, member.id, { firstName, lastName, username });
    } catch (error) {
      if (error instanceof UsernameTaken)
        throw BadRequest.detail('This username is already taken.');
      throw error;
    }
    return { detail: 'OK' };
  });
}
