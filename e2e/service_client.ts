import type { APIRequestContext } from '@playwright/test';
import defaults from '../defaults.json' with { type: 'json' };
import { uniqueEmail } from './fixtures';
import { admin, password } from './helpers';

/** The headers the app sends: version, the request signature and, once known, the member's key. */
export function apiHeaders(key?: string): Record<string, string> {
  const addend = Number(process.env.GILDRA_SIGNATURE_ADDEND ?? defaults.signatureAddend);
  const signature = [...String(Date.now())]
    .map((c) => String.fromCharCode(c.charCodeAt(0) + addend))
    .join('');
  return key === undefined
    ? { V: '1', S: signature }
    : { V: '1', S: signature, Authorization: 'Token ' + key };
}

export interface Member {
  readonly email: string;
  readonly pk: number;
  readonly key: string;
}

async function post(
  api: APIRequestContext,
  path: string,
  form: Record<string, string>,
  key?: string,
): Promise<unknown> {
  const answer = await api.post(path, { headers: apiHeaders(key), form });
  if (answer.status() !== 200) {
    throw new Error(`${path} answered ${answer.status()}: ${await answer.text()}`);
  }
  return answer.json();
}

/** A member signed up and signed in through the API; with a username unless told otherwise. */
export async function createMember(
  api: APIRequestContext,
  options: { username?: boolean } = {},
): Promise<Member> {
  const email = uniqueEmail('fault');
  await post(api, '/api/auth/signup', { email, password, password2: password });
  const answer = (await post(api, '/api/auth/login', { email, password })) as {
    key: string;
    user: { pk: number };
  };
  const member = { email, pk: answer.user.pk, key: answer.key };
  if (options.username !== false) {
    await post(
      api,
      '/api/update-profile',
      { first_name: 'Fay', last_name: 'Ult', username: 'fay' + member.pk },
      member.key,
    );
  }
  return member;
}

/** A fresh number the service has not seen, in Germany's mobile range. */
export function freshPhoneDigits(): string {
  return '151' + String(10_000_000 + Math.floor(Math.random() * 89_999_999));
}

/** Verifies a phone number for the member by the SMS code the service sent. */
export async function verifyPhone(api: APIRequestContext, member: Member): Promise<void> {
  const phone = '+49' + freshPhoneDigits();
  await post(api, '/api/update-phone-number', { phone, verify: 'true' }, member.key);
  const code = /Your Gildra code is (\d{6})/.exec(admin('sms', 'outbox', '--phone', phone))?.[1];
  if (code === undefined) throw new Error('No code was sent to ' + phone);
  await post(api, '/api/verify-phone-number', { code }, member.key);
}
