import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { build, dialects, type TestService } from './helpers/build';
import { addMember } from './helpers/members';

describe.each(dialects)('/update-profile on %s', (dialect) => {
  let service: TestService;
  beforeAll(async () => {
    service = await build(dialect);
  });
  afterAll(() => service.close());

  // The default names contain a hyphen and an apostrophe, so the tests that expect success also
  // show that these are allowed.
  const form = (username: string, first = 'Ann-Marie', last = "O'Neil") => ({
    first_name: first,
    last_name: last,
    username,
  });

  it('saves the names and the username and answers "OK"', async () => {
    // Starts with empty columns, so the values read back can only come from the request.
    const member = await addMember(service, { username: null, firstName: null, lastName: null });
    const response = await member.post('/api/update-profile', form('annmarieoneil417'));
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({ detail: 'OK' });
    const row = await service.db.kysely
      .selectFrom('members')
      .select(['first_name', 'last_name', 'username'])
      .where('id', '=', member.id)
      .executeTakeFirstOrThrow();
    expect(row).toEqual({
      first_name: 'Ann-Marie',
      last_name: "O'Neil",
      username: 'annmarieoneil417',
    });
  });

  // The comparison ignores case, so "taken_NAME" clashes with "Taken_Name". The owner's own row
  // must not count as a clash, or "TAKEN_name" would be refused as well.
  it('keeps usernames unique regardless of case, but lets a member change the case of their own', async () => {
    const owner = await addMember(service, { username: 'Taken_Name' });
    const other = await addMember(service);
    const refused = await other.post('/api/update-profile', form('taken_NAME'));
    expect(refused.statusCode).toBe(400);
    expect(refused.json()).toEqual({ detail: 'This username is already taken.' });
    expect((await owner.post('/api/update-profile', form('TAKEN_name'))).statusCode).toBe(200);
  });

  // The lengths lie just outside the range: 2 characters are too few and 31 too many. Only the
  // presence of a text is checked, not its wording.
  it.each([
    ['ab', 'too short'],
    ['a'.repeat(31), 'too long'],
    ['ann marie', 'a space'],
    ['ann@lee', 'an at sign'],
    ['ännä', 'non-ASCII letters'],
    ['', 'empty'],
  ])('refuses the username %j (%s)', async (username) => {
    const member = await addMember(service);
    const response = await member.post('/api/update-profile', form(username));
    expect(response.statusCode).toBe(400);
    expect(typeof response.json<{ detail: unknown }>().detail).toBe('string');
  });

  it.each([
    [form('abc_-9', '', 'Lee'), 'Please enter your first name.'],
    [form('abc_-9', 'Ann', '   '), 'Please enter your last name.'],
    [form('abc_-9', 'A'.repeat(51)), 'Your first name can have at most 50 characters.'],
    [form('abc_-9', 'Ann\u0000'), 'Your first name contains characters that are not allowed.'],
    [form('abc_-9', '\u200B'), 'Your first name contains characters that are not allowed.'],
    [
      form('abc_-9', 'Ann', '\u202Eeel'),
      'Your last name contains characters that are not allowed.',
    ],
    [form('abc_-9', 'A\u200Dnn'), 'Your first name contains characters that are not allowed.'],
    [form('abc_-9', '\uFEFFAnn'), 'Your first name contains characters that are not allowed.'],
    [form('abc_-9', 'Ann\u2028Lee'), 'Your first name contains characters that are not allowed.'],
    [
      form('abc_-9', 'Ann', 'Lee\u2029'),
      'Your last name contains characters that are not allowed.',
    ],
    [
      form('abc_-9', `Z${'\u0336\u0353\u0489'.repeat(12)}oe`),
      'Your first name contains characters that are not allowed.',
    ],
    [form('abc_-9', '\u3164'), 'Your first name must contain a letter.'],
    [form('abc_-9', 'Ann', '...'), 'Your last name must contain a letter.'],
    [form('abc_-9', '\u0301\u0301'), 'Your first name must contain a letter.'],
    [{ first_name: 'Ann', last_name: 'Lee' }, 'Please enter your username.'],
  ])('refuses %j with %j', async (fields, detail) => {
    const member = await addMember(service);
    const response = await member.post('/api/update-profile', fields);
    expect(response.json()).toEqual({ detail });
  });

  it('accepts names of 50 characters in any script', async () => {
    const member = await addMember(service);
    const response = await member.post('/api/update-profile', form('jo_ann', 'Ж'.repeat(50), '李'));
    expect(response.statusCode).toBe(200);
    // A few marks on one letter are writing, not a pile: Vietnamese, Devanagari.
    const marked = await member.post('/api/update-profile', form('jo_ann', 'Nguyễn', 'क्षत्रि'));
    expect(marked.statusCode).toBe(200);
  });
});
