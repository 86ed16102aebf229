/*
 * Signs members up, in and out. A login passes the form through the lookup by email, the password
 * check inside the sign-in limiter and the suspension check, and only then creates an access key.
 * The key's hash goes to recordSignIn, while the key itself leaves once, in the response.
 * checkSignIn runs after the sign-in is recorded, and logout revokes by the same kind of hash.
 */
import type { FastifyInstance } from 'fastify';
import { countryResolverFor } from '../gateways/country_resolver';
import { BadRequest } from '../http/errors';
import { getFlags } from '../settings/flags';
import { intParam, readForm } from '../http/forms';
import { verifyAgainstNothing, verifyPassword } from '../auth/passwords';
import { revokeKey } from '../auth/key_lifetime';
import {
  hashKey,
  newAccessKey,
  publicOrigin,
  requestKeyHash,
  requireMember,
} from '../plugins/auth';
import {
  findMemberByEmail,
  MAX_EMAIL_LENGTH,
  MAX_PASSWORD_LENGTH,
  referralTotals,
} from '../repositories/members';
import { recordSignIn } from '../repositories/sign_ins';
import { checkSignIn } from '../review/flags';
import { userRecord } from '../serializers/user';
import { checkWithinSignInLimits } from '../limits/sign_in_limits';
import { signUpMember } from '../auth/sign_up';

const API_VERSION = 1;
const WRONG_CREDENTIALS = 'Unable to log in with provided credentials.';
const TOO_MANY_FAILURES = 'Too many failed sign-ins. Try again in a few minutes.';
const SUSPENDED = 'This account is suspended. Please contact support.';

// Passwords are checked against the rules only at sign-up; here a longer one just fails.
const credentials = {
  email: { required: true, maxLength: MAX_EMAIL_LENGTH },
  password: { required: true, maxLength: MAX_PASSWORD_LENGTH },
} as const;

const device = {
  remote: { maxLength: 5 },
  device_id: { maxLength: 200 },
  device_model: { maxLength: 200 },
  build_number: { maxLength: 50 },
  device_gaid: { maxLength: 200 },
  device_token: { maxLength: 4096 },
} as const;

/**
 * Absent, empty and "false" all read as 0 and "true" as 1; anything else, such as "1" or "True",
 * is refused rather than taken as false.
 */
function readRemote(value: string | undefined): number {
  if (value === undefined || value === '' || value === 'false') return 0;
  if (value === 'true') return 1;
  throw BadRequest.detail('The field "remote" must be "true" or "false".');
}

// Absent device values may come as empty texts; both are stored as none.
const orNull = (value: string | undefined) => (value === undefined || value === '' ? null : value);

export async function authRoutes(app: FastifyInstance): Promise<void> {
  const { db, settings } = app.ctx;
  const resolver = countryResolverFor(settings);

  app.post('/api/auth/signup', async (request) => {
    const form = readForm(request, {
      ...credentials,
      password2: { required: true, maxLength: MAX_PASSWORD_LENGTH },
      referrer: { maxLength: 15 },
    });
    const email = form.email ?? '';
    const password = form.password ?? '';
    if (password !== form.password2) throw BadRequest.detail('The two passwords do not match.');
    // An empty referrer counts as none, so intParam is called only for text that was really sent.
    const referrerId = form.referrer ? intParam(form.referrer, 'referrer') : null;
    await signUpMember(app.ctx, request.ip, { email, password, referrerId });
    return { detail: 'OK' };
  });

  app.post('/api/auth/login', async (request) => {
    const form = readForm(request, { ...credentials, ...device });
    const remote = readRemote(form.remote);
    const password = form.password ?? '';
    const found = await findMemberByEmail(db.kysely, form.email ?? '');
    // The password check is handed over as a callback, so the limiter decides whether it runs. An
    // unknown email, or a member without a password hash, still costs a check at the configured
    // scrypt cost; without it the quicker answer would tell which addresses exist.
    const ok = await checkWithinSignInLimits(db.kysely, form.email ?? '', request.ip, async () =>
      found?.password_hash
        ? verifyPassword(password, found.password_hash)
        : verifyAgainstNothing(password, settings.scryptCost),
    );
    // Null means the limits refused the attempt and false that the password failed. This test
    // comes first because !ok below is true for both.
    if (ok === null) throw BadRequest.detail(TOO_MANY_FAILURES);
    // One message for an unknown email and a wrong password, so the answer does not tell them
    // apart.
    if (!found || !ok) throw BadRequest.detail(WRONG_CREDENTIALS);
    // Suspension is told only to someone who gave the right password.
    if (found.suspended_at !== null) throw BadRequest.detail(SUSPENDED);

    const key = newAccessKey();
    const member = await recordSignIn(db.kysely, {
      member: found,
      keyHash: hashKey(key),
      remote,
      device: {
        device_id: orNull(form.device_id),
        device_model: orNull(form.device_model),
        build_number: orNull(form.build_number),
        device_gaid: orNull(form.device_gaid),
        device_token: orNull(form.device_token),
      },
      ip: request.ip,
      country: resolver.countryOf(request.ip),
    });
    // The remote field doubles as the vpn signal, and empty device values go in as null, as they
    // did to recordSignIn.
    await checkSignIn(
      db.kysely,
      Number(member.id),
      {
        deviceId: orNull(form.device_id),
        advertisingId: orNull(form.device_gaid),
        vpn: remote === 1,
      },
      app.ctx.clock.now(),
    );
    // Neither read needs the other's result, so they run side by side.
    const [prefs, totals] = await Promise.all([
      getFlags(db),
      referralTotals(db.kysely, Number(member.id)),
    ]);
    return {
      api_version: API_VERSION,
      key,
      prefs,
      user: userRecord(member, publicOrigin(request), totals),
    };
  });

  // Signs this device out: the key it holds stops working at once.
  app.post('/api/auth/logout', async (request) => {
    await requireMember(request);
    const keyHash = requestKeyHash(request);
    // Revokes only the key this request came with; the member's other keys are not touched here.
    if (keyHash !== null) await revokeKey(db.kysely, keyHash);
    return { detail: 'OK' };
  });
}
