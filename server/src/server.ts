import cluster from 'node:cluster';
import { buildApp } from './app';
import { migrate, openDatabase, type Db } from './db/database';
import { demoExposureWarning } from './demo/exposure_warning';
import { loadDemo } from './demo/load';
import { openAddresses } from './runtime/open_addresses';
import { loadSettings, SettingsError, type Settings } from './settings/settings';
import { runWorkers } from './runtime/workers';

// One process serving on its own, or one of several workers: stops cleanly on a signal.
async function serve(settings: Settings, db: Db): Promise<number> {
  const app = await buildApp({ settings, db });
  const shutdown = async () => {
    await app.close();
    await db.close();
    process.exit(0);
  };
  process.once('SIGINT', () => void shutdown());
  process.once('SIGTERM', () => void shutdown());
  await app.listen({ port: settings.port, host: settings.host });
  const address = app.server.address();
  return typeof address === 'object' && address ? address.port : settings.port;
}

async function main(): Promise<void> {
  const settings = loadSettings();
  // The primary has migrated and loaded the demo before any worker starts.
  if (cluster.isWorker) {
    await serve(settings, openDatabase(settings.databaseUrl, { workers: settings.workers }));
    return;
  }
  const db = openDatabase(settings.databaseUrl);
  await migrate(db);
  if (settings.loadDemo && (await loadDemo(db, settings)))
    console.log('Loaded the demo catalogue.');
  let port: number;
  if (settings.workers > 1) {
    await db.close();
    port = await runWorkers(settings.workers);
  } else {
    port = await serve(settings, db);
  }
  const processes = settings.workers > 1 ? ` (${settings.workers} processes)` : '';
  const { local, network } = openAddresses(settings.host, port);
  console.log(
    [
      `Gildra is running at ${local}${processes}`,
      ...network.map((address) => `  on the local network: ${address}`),
    ].join('\n'),
  );
  const warning = demoExposureWarning(settings);
  if (warning) console.warn(warning);
}

main().catch((error: unknown) => {
  console.error(error instanceof SettingsError ? error.message : error);
  process.exit(1);
});
