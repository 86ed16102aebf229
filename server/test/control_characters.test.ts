/*
 * Sends NUL, a terminal escape and a C1 control character in text fields of the login, sign-up,
 * product, postback and account deletion routes, once per database dialect. Each request has to
 * come back as a 400 naming the field, as JSON from the API and as plain text from the web page.
 * The service writes its log into an array that the test then searches for error lines. The second
 * test covers the password, which may hold a control character and must still log its owner in.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEVICE_FIELDS, FORM, appHeaders, post, signedInMember } from './helpers/api';
import { build, dialects, type TestService } from './helpers/build';

const PASSWORD = 'correct horse battery';

describe.each(dialects)('control characters in what clients send, on %s', (dialect) => {
  let service: TestService;
  // Shared by the whole suite and not emptied between cases, so an error line logged in one case
  // also fails those after it.
  const logged: string[] = [];
  let member: { email: string; key: string };
  beforeAll(async () => {
    service = await build(
      dialect,
      { GILDRA_LOG_LEVEL: 'warn' },
      { logStream: { write: (line) => void logged.push(line) } },
    );
    member = await signedInMember(service, { password: PASSWORD });
  });
  afterAll(() => service.close());

  const api = (url: string, fields: Record<string, string>, key?: string) =>
    post(service, url, fields, key);

  it.each([
    ['\u0000', 'NUL'],
    ['\u001b]0;owned\u0007', 'a terminal escape'],
    ['\u0085', 'a C1 control'],
  ])(
    'refuses %j (%s) in every text field with a detail, nothing logged as an error',
    async (bad) => {
      // The requests are wrapped in functions so that the loop sends them one at a time. The first
      // element is the field name the answer has to quote, which is not the same as the route
      // being tested.
      const cases = [
        [
          'email',
          () => api('/api/auth/login', { email: `a${bad}@example.com`, password: PASSWORD }),
        ],
        [
          'device_model',
          () =>
            api('/api/auth/login', {
              email: member.email,
              password: PASSWORD,
              ...DEVICE_FIELDS,
              device_model: `Pixel${bad}`,
            }),
        ],
        [
          'email',
          () =>
            api('/api/auth/signup', {
              email: `b${bad}@example.com`,
              password: PASSWORD,
              password2: PASSWORD,
            }),
        ],
        [
          'slug',
          () =>
            service.app.inject({
              method: 'GET',
              url: `/api/products/${encodeURIComponent(`x${bad}`)}`,
              headers: appHeaders(service, member.key),
            }),
        ],
        [
          'transaction_id',
          () =>
            service.app.inject({
              method: 'GET',
              url: `/api/postbacks/none?transaction_id=${encodeURIComponent(`T${bad}`)}`,
            }),
        ],
      ] as const;
      for (const [field, send] of cases) {
        const response = await send();
        expect(response.statusCode, field).toBe(400);
        expect(response.json(), field).toEqual({
          detail: `The field "${field}" holds a control character.`,
        });
      }
      // The web form answers in plain text, so the message is compared with the raw body instead
      // of a JSON detail.
      const page = await service.app.inject({
        method: 'POST',
        url: '/profile/delete',
        headers: { 'content-type': FORM },
        payload: new URLSearchParams({ step: 'signin', email: `c${bad}@example.com` }).toString(),
      });
      expect(page.statusCode).toBe(400);
      expect(page.body).toBe('The field "email" holds a control character.');
      // Level 50 is pino's number for an error; a warning has level 40 and may appear without
      // failing the test.
      expect(logged.filter((line) => /"level":50/.test(line))).toEqual([]);
    },
  );

  it('still takes a password as it was set', async () => {
    // The tab is itself a control character.
    const odd = 'tab\tinside password';
    const signedUp = await api('/api/auth/signup', {
      email: 'tabbed@example.com',
      password: odd,
      password2: odd,
    });
    expect(signedUp.statusCode).toBe(200);
    const signedIn = await api('/api/auth/login', {
      email: 'tabbed@example.com',
      password: odd,
      ...DEVICE_FIELDS,
    });
    expect(signedIn.statusCode).toBe(200);
  });
});
