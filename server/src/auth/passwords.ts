import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import { WorkQueue } from '../runtime/work_queue';

// Stored form: "scrypt$<log2 N>$<r>$<p>$<salt, base64>$<hash, base64>". The parameters travel
// with the hash, so a cost change leaves existing passwords readable.
const PREFIX = 'scrypt';
const BLOCK_SIZE = 8;
const PARALLELISM = 1;
const KEY_LENGTH = 32;
const SALT_LENGTH = 16;
const MAX_COST = 20;

// Each hash at N=2^17 holds 128 MiB while it runs and takes one of libuv's 4 threads: 4 run at
// once, and a bounded line waits behind them; past it a sign-in is answered 503 at once, so a
// flood of checks costs its sender a refusal and not every member a long wait.
export const HASH_CONCURRENCY = 4;
export const HASH_QUEUE_CAPACITY = 64;
export const hashQueue = new WorkQueue(HASH_CONCURRENCY, HASH_QUEUE_CAPACITY);

function derive(password: string, salt: Buffer, cost: number): Promise<Buffer> {
  const N = 2 ** cost;
  const options: ScryptOptions = {
    N,
    r: BLOCK_SIZE,
    p: PARALLELISM,
    // scrypt needs 128 * N * r bytes; node's default ceiling (32 MiB) is below that at N=2^17.
    maxmem: Math.max(32 * 1024 * 1024, 2 * 128 * N * BLOCK_SIZE),
  };
  return hashQueue.run(
    () =>
      new Promise<Buffer>((resolve, reject) =>
        scrypt(password.normalize('NFKC'), salt, KEY_LENGTH, options, (error, key) =>
          error ? reject(error) : resolve(key),
        ),
      ),
  );
}

export async function hashPassword(password: string, cost: number): Promise<string> {
  const salt = randomBytes(SALT_LENGTH);
  const key = await derive(password, salt, cost);
  return [PREFIX, cost, BLOCK_SIZE, PARALLELISM, salt.toString('base64'), key.toString('base64')]
    .map(String)
    .join('$');
}

interface ParsedHash {
  cost: number;
  salt: Buffer;
  key: Buffer;
}

function parse(stored: string): ParsedHash | null {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== PREFIX) return null;
  const cost = Number(parts[1]);
  if (!Number.isInteger(cost) || cost < 1 || cost > MAX_COST) return null;
  if (Number(parts[2]) !== BLOCK_SIZE || Number(parts[3]) !== PARALLELISM) return null;
  const salt = Buffer.from(parts[4] ?? '', 'base64');
  const key = Buffer.from(parts[5] ?? '', 'base64');
  if (salt.length === 0 || key.length !== KEY_LENGTH) return null;
  return { cost, salt, key };
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parsed = parse(stored);
  if (!parsed) return false;
  const key = await derive(password, parsed.salt, parsed.cost);
  return timingSafeEqual(key, parsed.key);
}

const dummies = new Map<number, Promise<string>>();

/**
 * Spends the time of a real check when there is no member to check against, so that the
 * answer time does not tell whether an e-mail address belongs to a member.
 */
export async function verifyAgainstNothing(password: string, cost: number): Promise<false> {
  let dummy = dummies.get(cost);
  if (!dummy) {
    dummy = hashPassword(randomBytes(16).toString('hex'), cost);
    dummies.set(cost, dummy);
  }
  await verifyPassword(password, await dummy);
  return false;
}
