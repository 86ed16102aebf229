import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../..');

export interface Settings {
  port: number;
  host: string;
  databaseUrl: string;
  signatureAddend: number;
  signatureWindowSeconds: number;
  adsEnabled: boolean;
  tasksEnabled: boolean;
  startingGems: number;
  publicUrl: string | null;
  appDist: string;
  loadDemo: boolean;
  // Shared secret of the demo offer wall; generated and stored at first start when unset.
  demoProviderSecret: string | null;
  // Signs the member-bound tokens of the demo walls' addresses; generated and stored when unset.
  demoWallSecret: string | null;
  // Sign-ups (app and web) allowed per client address and hour.
  signupsPerHour: number;
  // Where the web pages send new members to get the app.
  downloadUrl: string;
  logLevel: string;
  // log2 of scrypt's N for new password hashes; lower only for tests and benchmarks.
  scryptCost: number;
  // Optional CSV of IP ranges ("first,last,country") for the country lookup.
  geoipCsv: string | null;
  // Which peers may tell the client's address through X-Forwarded-For: none by default, else a
  // hop count or a list of addresses/subnets (as Fastify's trustProxy takes them).
  trustProxy: false | number | string;
  // Processes that share the port; each keeps its own short caches.
  workers: number;
  // How long a starting process waits for the database to answer before it gives up.
  databaseWaitSeconds: number;
  // "claim": a watched video is credited on the app's word; "callback": only on the ad network's
  // signed server-to-server callback.
  videoCredit: 'claim' | 'callback';
  // The key Unity Ads signs its server-to-server callbacks with (sent by Unity's support).
  unityS2sSecret: string | null;
  // How long a claim waits for the ad network's callback in callback mode.
  videoCallbackWaitMs: number;
  // How gift-card orders are fulfilled: by the operator, or through Runa's API.
  fulfilment: 'manual' | 'runa';
  runaUrl: string;
  runaApiKey: string | null;
  runaWebhookSecret: string | null;
  runaTimeoutMs: number;
  // Orders still submitted this long after being sent are asked for.
  fulfilmentSyncMinutes: number;
  // Hex of the AES-256 key that seals codes and links; generated and stored when unset.
  dataKey: string | null;
  reviewFirstCashoutHours: number;
  reviewDailyUsd: number;
  // More sign-ups than this from one address in 24 hours flag the newcomers.
  flagSignupsPerAddress: number;
  // More video credits than this in 24 hours flag the member.
  flagVideoCreditsPerDay: number;
  // Coins one operator may grant per UTC day from the console.
  grantLimit: number;
  // The console's web build that the service serves at /admin.
  adminDist: string;
  repoRoot: string;
}

export class SettingsError extends Error {}

function readDefaultAddend(): number {
  const raw: unknown = JSON.parse(readFileSync(path.join(repoRoot, 'defaults.json'), 'utf8'));
  if (typeof raw === 'object' && raw !== null && 'signatureAddend' in raw) {
    const value = (raw as { signatureAddend: unknown }).signatureAddend;
    if (typeof value === 'number') return value;
  }
  throw new SettingsError('defaults.json has no numeric "signatureAddend"');
}

function int(
  env: NodeJS.ProcessEnv,
  name: string,
  fallback: number,
  min: number,
  max: number,
): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < min || value > max) {
    throw new SettingsError(`${name} must be a whole number from ${min} to ${max}, got "${raw}"`);
  }
  return value;
}

function bool(env: NodeJS.ProcessEnv, name: string, fallback: boolean): boolean {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  if (raw === 'true' || raw === '1') return true;
  if (raw === 'false' || raw === '0') return false;
  throw new SettingsError(`${name} must be "true" or "false", got "${raw}"`);
}

function httpUrl(env: NodeJS.ProcessEnv, name: string, fallback: string): string {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  if (!/^https?:\/\/\S+$/.test(raw)) throw new SettingsError(`${name} must be an http(s) address`);
  return raw;
}

function trustProxy(raw: string | undefined): false | number | string {
  if (raw === undefined || raw === '' || raw === 'false') return false;
  if (/^[0-9]{1,2}$/.test(raw)) return Number(raw);
  if (!/^[0-9a-fA-F.:/,\s]+$|^(loopback|linklocal|uniquelocal)$/.test(raw)) {
    throw new SettingsError(
      'GILDRA_TRUST_PROXY must be a hop count or a comma-separated list of proxy addresses',
    );
  }
  return raw;
}

function videoCredit(raw: string | undefined): 'claim' | 'callback' {
  if (raw === undefined || raw === '' || raw === 'claim') return 'claim';
  if (raw === 'callback') return 'callback';
  throw new SettingsError(`GILDRA_VIDEO_CREDIT must be "claim" or "callback", got "${raw}"`);
}

function fulfilmentMode(raw: string | undefined): 'manual' | 'runa' {
  if (raw === undefined || raw === '' || raw === 'manual') return 'manual';
  if (raw === 'runa') return 'runa';
  throw new SettingsError(`GILDRA_FULFILMENT must be "manual" or "runa", got "${raw}"`);
}

function dataKey(raw: string | undefined): string | null {
  if (raw === undefined || raw === '') return null;
  if (!/^[0-9a-fA-F]{64}$/.test(raw)) {
    throw new SettingsError('GILDRA_DATA_KEY must be 64 hexadecimal digits (a 256-bit key)');
  }
  return raw.toLowerCase();
}

export function loadSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const credit = videoCredit(env.GILDRA_VIDEO_CREDIT);
  const unityS2sSecret = env.GILDRA_UNITY_S2S_SECRET || null;
  if (credit === 'callback' && unityS2sSecret === null) {
    throw new SettingsError(
      'GILDRA_VIDEO_CREDIT=callback needs GILDRA_UNITY_S2S_SECRET, the key of the ad network callbacks',
    );
  }
  const publicUrl = env.GILDRA_PUBLIC_URL?.replace(/\/+$/, '') || null;
  if (publicUrl !== null && !/^https?:\/\/[^/]+$/.test(publicUrl)) {
    throw new SettingsError('GILDRA_PUBLIC_URL must be an origin such as https://gildra.example');
  }
  const databaseUrl = env.DATABASE_URL || path.join(repoRoot, 'data', 'gildra.db');
  const workers = int(env, 'GILDRA_WORKERS', 1, 1, 256);
  if (workers > 1 && !/^postgres(ql)?:\/\//.test(databaseUrl)) {
    throw new SettingsError(
      `GILDRA_WORKERS=${workers} needs PostgreSQL: a SQLite database is served by one process. ` +
        'Leave GILDRA_WORKERS at 1, or set DATABASE_URL to a postgres:// address.',
    );
  }
  if (fulfilmentMode(env.GILDRA_FULFILMENT) === 'runa') {
    if (!env.GILDRA_RUNA_API_KEY || !env.GILDRA_RUNA_WEBHOOK_SECRET) {
      throw new SettingsError(
        'GILDRA_FULFILMENT=runa needs GILDRA_RUNA_API_KEY and GILDRA_RUNA_WEBHOOK_SECRET',
      );
    }
  }
  return {
    port: int(env, 'PORT', 8080, 0, 65535),
    host: env.HOST || '0.0.0.0',
    databaseUrl,
    // The largest addend keeps every shifted digit inside the Basic Multilingual Plane.
    signatureAddend: int(env, 'GILDRA_SIGNATURE_ADDEND', readDefaultAddend(), 1, 60000),
    signatureWindowSeconds: int(env, 'GILDRA_SIGNATURE_WINDOW_SECONDS', 300, 1, 86400),
    adsEnabled: bool(env, 'GILDRA_ADS_ENABLED', true),
    tasksEnabled: bool(env, 'GILDRA_TASKS_ENABLED', true),
    startingGems: int(env, 'GILDRA_STARTING_GEMS', 5, 0, 1000),
    publicUrl,
    appDist: path.resolve(repoRoot, env.GILDRA_APP_DIST || 'app/dist'),
    loadDemo: bool(env, 'GILDRA_DEMO', true),
    demoProviderSecret: env.GILDRA_DEMO_PROVIDER_SECRET || null,
    demoWallSecret: env.GILDRA_DEMO_WALL_SECRET || null,
    signupsPerHour: int(env, 'GILDRA_SIGNUPS_PER_HOUR', 10, 1, 1_000_000),
    downloadUrl: httpUrl(
      env,
      'GILDRA_DOWNLOAD_URL',
      'https://play.google.com/store/apps/details?id=app.gildra',
    ),
    logLevel: env.GILDRA_LOG_LEVEL || 'info',
    scryptCost: int(env, 'GILDRA_SCRYPT_COST', 17, 4, 20),
    geoipCsv: env.GILDRA_GEOIP_CSV ? path.resolve(repoRoot, env.GILDRA_GEOIP_CSV) : null,
    trustProxy: trustProxy(env.GILDRA_TRUST_PROXY),
    workers,
    databaseWaitSeconds: int(env, 'GILDRA_DATABASE_WAIT_SECONDS', 120, 0, 86400),
    videoCredit: credit,
    unityS2sSecret,
    videoCallbackWaitMs: int(env, 'GILDRA_VIDEO_CALLBACK_WAIT_SECONDS', 5, 0, 30) * 1000,
    fulfilment: fulfilmentMode(env.GILDRA_FULFILMENT),
    runaUrl: httpUrl(env, 'GILDRA_RUNA_URL', 'https://api.runa.io/v2').replace(/\/+$/, ''),
    runaApiKey: env.GILDRA_RUNA_API_KEY || null,
    runaWebhookSecret: env.GILDRA_RUNA_WEBHOOK_SECRET || null,
    runaTimeoutMs: int(env, 'GILDRA_RUNA_TIMEOUT_MS', 15_000, 100, 120_000),
    fulfilmentSyncMinutes: int(env, 'GILDRA_FULFILMENT_SYNC_MINUTES', 15, 1, 10080),
    dataKey: dataKey(env.GILDRA_DATA_KEY),
    reviewFirstCashoutHours: int(env, 'GILDRA_REVIEW_FIRST_CASHOUT_HOURS', 24, 0, 8760),
    reviewDailyUsd: int(env, 'GILDRA_REVIEW_DAILY_USD', 50, 0, 1_000_000),
    flagSignupsPerAddress: int(env, 'GILDRA_FLAG_SIGNUPS_PER_ADDRESS', 3, 1, 1_000_000),
    flagVideoCreditsPerDay: int(env, 'GILDRA_FLAG_VIDEO_CREDITS_PER_DAY', 48, 1, 1_000_000),
    grantLimit: int(env, 'GILDRA_GRANT_LIMIT', 10_000, 0, 1_000_000_000),
    adminDist: path.resolve(repoRoot, env.GILDRA_ADMIN_DIST || 'admin/dist'),
    repoRoot,
  };
}
