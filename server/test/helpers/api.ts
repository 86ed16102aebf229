/*
 * Builds requests with the app's headers and injects them into the service without a socket.
 * signedInMember() goes a step further: it creates a member, signs in through post() and hands
 * back the key that later get() and post() calls take.
 */
import type { LightMyRequestResponse } from 'fastify';
import { createMember } from '../../src/repositories/members';
import { signature, type TestService } from './build';

export const FORM = 'application/x-www-form-urlencoded; charset=UTF-8';

/** The headers the app sends: "V", a fresh "S", and the key once it has one. */
export function appHeaders(service: TestService, key?: string): Record<string, string> {
  // Built anew for each request because "S" encodes the current time.
  const headers: Record<string, string> = {
    V: '1',
    S: signature(service.settings.signatureAddend),
  };
  if (key) headers.Authorization = `Token ${key}`;
  return headers;
}

export function get(service: TestService, url: string, key?: string) {
  return service.app.inject({ method: 'GET', url, headers: appHeaders(service, key) });
}

/** POSTs form fields the way the app encodes them. */
export function post(
  service: TestService,
  url: string,
  fields: Record<string, string> = {},
  key?: string,
): Promise<LightMyRequestResponse> {
  // URLSearchParams writes a space as "+" and percent-encodes other special characters as UTF-8,
  // which matches the declared form type.
  return service.app.inject({
    method: 'POST',
    url,
    headers: { ...appHeaders(service, key), 'Content-Type': FORM },
    payload: new URLSearchParams(fields).toString(),
  });
}

export const DEVICE_FIELDS = {
  remote: 'false',
  device_id: 'a1b2c3d4e5f60718',
  device_model: 'Pixel 7',
  build_number: '1',
  device_gaid: '38400000-8cf0-11bd-b23e-10b96e40000d',
};

export interface SignedInMember {
  memberId: number;
  email: string;
  key: string;
}

let counter = 0;

/** A new member, signed in through the real sign-in endpoint. */
export async function signedInMember(
  service: TestService,
  options: { email?: string; password?: string } = {},
): Promise<SignedInMember> {
  counter += 1;
  const email = options.email ?? `member${counter}-${Date.now()}@example.com`;
  const password = options.password ?? 'correct horse battery';
  // The member must exist before the login request, and with the same password in plain text.
  const member = await createMember(service.db, { email, password }, service.settings);
  const response = await post(service, '/api/auth/login', { email, password, ...DEVICE_FIELDS });
  // Failing here shows the service's answer, rather than a confusing 401 in a later request.
  if (response.statusCode !== 200) throw new Error(`sign-in failed: ${response.body}`);
  const { key } = response.json<{ key: string }>();
  return { memberId: Number(member.id), email, key };
}
