import type { LightMyRequestResponse } from 'fastify';
import { URI, type TOTP } from 'otpauth';
import { addOperator } from '../../src/actions/operators';
import { cliActor } from '../../src/cli/context';
import type { TestService } from './build';

export const OPERATOR_PASSWORD = 'a long operator passphrase';

export interface ConsoleOperator {
  email: string;
  totp: TOTP;
  cookie: string;
  csrf: string;
}

let counter = 0;

/** The code of the time step `steps` from now: each code signs in once. */
export function codeOf(totp: TOTP, steps = 0): string {
  return totp.generate({ timestamp: Date.now() + steps * 30_000 });
}

export function cookieOf(response: LightMyRequestResponse): string {
  const header = response.headers['set-cookie'];
  const line = Array.isArray(header) ? header[0] : header;
  return (line ?? '').split(';', 1)[0] ?? '';
}

/** A new operator, added as the command line does and signed in for the first time. */
export async function signedInOperator(
  service: TestService,
  role: string,
): Promise<ConsoleOperator> {
  counter += 1;
  const email = `op${counter}-${Date.now()}@gildra.example`;
  const made = await addOperator(
    service.db.kysely,
    service.app.ctx.dataKey,
    cliActor(),
    { email, role },
    service.settings.scryptCost,
  );
  const totp = URI.parse(made.totpUri) as TOTP;
  const response = await service.app.inject({
    method: 'POST',
    url: '/admin/api/session',
    payload: {
      email,
      password: made.oneTimePassword,
      code: codeOf(totp),
      new_password: OPERATOR_PASSWORD,
    },
  });
  if (response.statusCode !== 200) throw new Error(`operator sign-in failed: ${response.body}`);
  return {
    email,
    totp,
    cookie: cookieOf(response),
    csrf: response.json<{ csrf_token: string }>().csrf_token,
  };
}

/** A console request as the console sends it: the cookie, and the CSRF token when it changes. */
export function consoleRequest(
  service: TestService,
  operator: ConsoleOperator | null,
  method: 'GET' | 'POST' | 'DELETE',
  url: string,
  payload?: object,
  options: { csrf?: boolean } = {},
): Promise<LightMyRequestResponse> {
  const headers: Record<string, string> = {};
  if (operator) headers.cookie = operator.cookie;
  if (operator && method !== 'GET' && options.csrf !== false)
    headers['x-csrf-token'] = operator.csrf;
  return service.app.inject({ method, url, headers, ...(payload ? { payload } : {}) });
}
