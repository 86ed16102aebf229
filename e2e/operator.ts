/*
 * Gives journeys shortcuts for coins, a verified phone or an order id without clicking through the
 * app. Some steps start a Node process in the server folder, on the database file under
 * GILDRA_E2E_DATA; others post to the running service with a member's key. Phone verification
 * joins both: the service issues a code, the command line reads it from the outbox, and a second
 * post hands it back.
 */
import { execFileSync } from 'node:child_process';
import { admin } from './helpers';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { APIRequestContext } from '@playwright/test';
import defaults from '../defaults.json' with { type: 'json' };

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../server');
const databaseUrl = () => path.join(process.env.GILDRA_E2E_DATA ?? '', 'gildra.db');

export { admin } from './helpers';

/** `count` operator grants of one coin each, through the ledger, in one process. */
export function grantCoinsOneByOne(pk: number, count: number): void {
  // Relative imports in an inline script resolve against the working folder, so it has to run in
  // the server folder. Each grant is awaited in its own transaction: a count of 3 makes three
  // one-coin changes, not one of 3.
  const script = `
    import { openDatabase } from './src/db/database.ts';
    import { applyChange } from './src/ledger/ledger.ts';
    const db = openDatabase(process.env.DATABASE_URL);
    for (let i = 0; i < ${count}; i++) {
      await db.kysely.transaction().execute((trx) =>
        applyChange(trx, { memberId: ${pk}, coins: 1, reason: 'grant', reference: 'admin' }));
    }
    await db.close();
  `;
  execFileSync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], {
    cwd: serverDir,
    env: { ...process.env, DATABASE_URL: databaseUrl() },
  });
}

/** The headers the app sends: version, the request signature and the member's key. */
export function apiHeaders(key: string): Record<string, string> {
  const addend = Number(process.env.GILDRA_SIGNATURE_ADDEND ?? defaults.signatureAddend);
  // Shifts each digit of the millisecond clock by the addend: with an addend of 2, "17" would
  // become "39".
  const signature = [...String(Date.now())]
    .map((c) => String.fromCharCode(c.charCodeAt(0) + addend))
    .join('');
  return { V: '1', S: signature, Authorization: 'Token ' + key };
}

/** Verifies a new phone number for the member behind `key`, with the code from the SMS outbox. */
export async function verifyPhone(api: APIRequestContext, key: string): Promise<void> {
  const phone = '+49151' + String(Math.floor(10_000_000 + Math.random() * 89_999_999));
  const send = await api.post('/api/update-phone-number', {
    headers: apiHeaders(key),
    form: { phone, verify: 'true' },
  });
  if (send.status() !== 200) throw new Error(await send.text());
  const code = /Your Gildra code is (\d{6})/.exec(admin('sms', 'outbox', '--phone', phone))?.[1];
  if (code === undefined) throw new Error('No code was sent to ' + phone);
  const verify = await api.post('/api/verify-phone-number', {
    headers: apiHeaders(key),
    form: { code },
  });
  if (verify.status() !== 200) throw new Error(await verify.text());
}

/** The id of the member's newest pending order. */
export function pendingOrderOf(pk: number): number {
  const orders = admin('orders', 'list', '--status', 'PENDING', '--limit', '50');
  // The space required after the member id keeps member 1 from matching an order of member 12; the
  // first matching line wins.
  const line = orders
    .split('\n')
    .find((l) => new RegExp(`^\\s*\\d+\\s+PENDING\\s+${pk}\\s`).test(l));
  const id = Number(/^\s*(\d+)/.exec(line ?? '')?.[1]);
  // With no matching line the id is NaN, which fails this comparison just as zero does.
  if (!(id > 0)) throw new Error(`member ${pk} has no pending order`);
  return id;
}
