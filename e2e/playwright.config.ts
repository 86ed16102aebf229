import { rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { defineConfig, devices } from '@playwright/test';
import { chromiumPath, freePort, freshDataDir } from './env';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
// Worker processes re-read this file: keep the port and data folder of the main process.
process.env.GILDRA_E2E_PORT ??= String(freePort());
process.env.GILDRA_E2E_RUNA_PORT ??= String(freePort());
if (process.env.GILDRA_E2E_DATA === undefined) {
  const dataDir = freshDataDir();
  process.env.GILDRA_E2E_DATA = dataDir;
  // The process that made the folder removes it when the run ends (the service has stopped).
  process.once('exit', () => rmSync(dataDir, { recursive: true, force: true }));
}
const port = Number(process.env.GILDRA_E2E_PORT);
const baseURL = `http://127.0.0.1:${port}`;
const runaPort = Number(process.env.GILDRA_E2E_RUNA_PORT);
// Runa's documented example secret: the stand-in signs its webhooks with it.
const RUNA_WEBHOOK_SECRET = 'whsec_MfKQ9r8GKYqrTwjUPD8ILPZIo2LaLaSw';

export default defineConfig({
  testDir: './tests',
  fullyParallel: false,
  // The fault matrix runs its rows in parallel: half the cores, at least 2 and at most 8.
  workers: Math.max(2, Math.min(8, Math.floor(os.availableParallelism() / 2))),
  // CI runs every journey at once on a shared machine: a journey that passes on its second try
  // is reported as flaky, not hidden.
  retries: process.env.CI ? 1 : 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [['list']],
  use: {
    ...devices['Pixel 5'],
    viewport: { width: 400, height: 860 },
    baseURL,
    browserName: 'chromium',
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
    trace: 'off',
  },
  webServer: [
    {
      // Runa's order API, stood in for on loopback: products with a provider code go there.
      command: 'node scripts/runa_stand_in.mjs',
      cwd: path.join(root, 'e2e'),
      url: `http://127.0.0.1:${runaPort}/health`,
      reuseExistingServer: false,
      timeout: 30_000,
      stdout: 'ignore',
      stderr: 'pipe',
      env: {
        RUNA_STAND_IN_PORT: String(runaPort),
        RUNA_STAND_IN_SERVICE: baseURL,
        RUNA_STAND_IN_SECRET: RUNA_WEBHOOK_SECRET,
      },
    },
    {
      command: 'npx tsx src/server.ts',
      cwd: path.join(root, 'server'),
      url: `${baseURL}/api/lookup`,
      reuseExistingServer: false,
      timeout: 60_000,
      stdout: 'ignore',
      stderr: 'pipe',
      env: {
        PORT: String(port),
        HOST: '127.0.0.1',
        DATABASE_URL: path.join(process.env.GILDRA_E2E_DATA, 'gildra.db'),
        GILDRA_DEMO: 'true',
        GILDRA_SCRYPT_COST: '12',
        // Every journey signs a member up from loopback.
        GILDRA_SIGNUPS_PER_HOUR: '1000000',
        GILDRA_FLAG_SIGNUPS_PER_ADDRESS: '1000000',
        GILDRA_LOG_LEVEL: 'warn',
        GILDRA_FULFILMENT: 'runa',
        GILDRA_RUNA_URL: `http://127.0.0.1:${runaPort}/v2`,
        GILDRA_RUNA_API_KEY: 'journey-api-key',
        GILDRA_RUNA_WEBHOOK_SECRET: RUNA_WEBHOOK_SECRET,
        // Journeys buy right after signing up; the review rules' own tests are the service's.
        GILDRA_REVIEW_FIRST_CASHOUT_HOURS: '0',
      },
    },
  ],
});
