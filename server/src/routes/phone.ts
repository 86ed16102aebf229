/*
 * Lets a signed-in member confirm a phone number in two requests: the first parses the number,
 * issues a code and sends it by SMS, and the second checks the code typed back. The repository
 * answers refusals as short keys, which two tables turn into the texts a member reads. Their
 * record types cover every key, so a new one does not compile until it has a text.
 */
import type { FastifyInstance } from 'fastify';
import { parsePhoneNumberFromString } from 'libphonenumber-js';
import { BadRequest } from '../http/errors';
import { readForm } from '../http/forms';
import { requireMember } from '../plugins/auth';
import { checkCode, issueCode, type CheckOutcome, type SendRefusal } from '../repositories/phone';
import { outboxSender, type SmsSender } from '../gateways/sms';

export interface PhoneRoutesOptions {
  sms?: SmsSender;
}

const SEND_REFUSALS: Record<SendRefusal, string> = {
  'in-use': 'This phone number is already used by another member.',
  'already-verified': 'This phone number is already verified.',
  'too-many': 'Too many codes were requested. Try again later.',
};

const CHECK_REFUSALS: Record<Exclude<CheckOutcome, 'verified'>, string> = {
  'no-code': 'Request a code first.',
  expired: 'The code has expired.',
  'too-many-attempts': 'Too many attempts. Request a new code.',
  incorrect: 'The code is incorrect.',
  'in-use': 'This phone number is already used by another member.',
};

export async function phoneRoutes(
  app: FastifyInstance,
  options: PhoneRoutesOptions = {},
): Promise<void> {
  const db = app.ctx.db.kysely;
  const sms = options.sms ?? outboxSender(db);

  app.post('/api/update-phone-number', async (request) => {
    const member = await requireMember(request);
    const form = readForm(request, { phone: { maxLength: 50 }, verify: { maxLength: 10 } });
    // A missing verify field passes; a value other than 'true' is turned away before any code is
    // issued.
    if (form.verify !== undefined && form.verify !== 'true') {
      throw BadRequest.detail('A phone number is changed only by verifying it.');
    }
    // No default country is given, so the number must carry its own: "+1 213 373 4253" is stored
    // as "+12133734253", while "213 373 4253" is refused below.
    const parsed = form.phone ? parsePhoneNumberFromString(form.phone) : undefined;
    if (!parsed?.isValid()) throw BadRequest.detail('Enter a valid phone number.');
    const phone = parsed.number;
    const issued = await issueCode(db, member.id, phone);
    if ('refused' in issued) throw BadRequest.detail(SEND_REFUSALS[issued.refused]);
    // The code already exists when sending fails, so the failure is logged and the member is asked
    // to try again.
    try {
      await sms.send(phone, `Your Gildra code is ${issued.code}. It expires in 10 minutes.`);
    } catch (error) {
      request.log.error({ err: error }, 'SMS sending failed');
      throw BadRequest.detail('The code could not be sent. Try again later.');
    }
    return { detail: 'OK' };
  });

  app.post('/api/verify-phone-number', async (request) => {
    const member = await requireMember(request);
    const form = readForm(request, { code: { maxLength: 50 } });
    const outcome = await checkCode(db, member.id, (form.code ?? '').trim());
    if (outcome !== 'verified') throw BadRequest.detail(CHECK_REFUSALS[outcome]);
    return { detail: 'OK' };
  });
}
