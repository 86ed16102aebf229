import type { FastifyInstance } from 'fastify';
import { BadRequest } from '../errors';
import { readForm } from '../forms';
import { requireMember } from '../plugins/auth';
import { updateProfile, UsernameTaken } from '../repositories/profile';

const USERNAME = /^[a-zA-Z0-9_-]{3,30}$/;
// Control characters (NUL among them, which PostgreSQL cannot store) have no place in a name.
const CONTROL = /\p{Cc}/u;

function checkName(value: string | undefined, what: string): string {
  if (value === undefined || value.trim() === '')
    throw BadRequest.detail(`Please enter your ${what}.`);
  if (value.length > 50) throw BadRequest.detail(`Your ${what} can have at most 50 characters.`);
  if (CONTROL.test(value))
    throw BadRequest.detail(`Your ${what} contains characters that are not allowed.`);
  return value;
}

export async function profileRoutes(app: FastifyInstance): Promise<void> {
  app.post('/update-profile', async (request) => {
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
