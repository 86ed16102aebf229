/*
 * Starts the service as a single process, or as a primary with several workers. The primary
 * migrates the database and loads the demo before anything serves, then either serves itself or
 * forks workers that run this same entry point and go straight to serving. The startup messages
 * wait until the port is known.
 */
import cluster from 'node:cluster';
import { sql } from 'kysely';
import { buildApp } from './app';
import { migrate, openDatabase, type Db } from './db/database';
import { demoExposureWarning } from './demo/exposure_warning';
import { loadDemo } from './demo/load';
import { whenDatabaseReachable } from './db/wait_for_database';
import { openAddresses } from './runtime/open_addresses';
import { processLog } from './runtime/process_log';
import { loadSettings, SettingsError, type Settings } from './settings/settings';
import { runWorkers } from './runtime/workers';

// One process serving on its own, or one of several workers: stops cleanly on a signal.
async function serve(settings: Settings, db: Db): Promise<number> {
  // A worker started again while PostgreSQL is away waits for it rather than dying each second.
  await whenDatabaseReachable(settings.databaseUrl, settings.databaseWaitSeconds * 1000, () =>
    sql`select 1`.execute(db.kysely),
  );
  const app = await buildApp({ settings, db });
  const shutdown = async () => {
    // The app closes before the database, so that requests still finishing can run their queries.
    await app.close();
    await db.close();
    process.exit(0);
  };
  process.once('SIGINT', () => void shutdown());
  process.once('SIGTERM', () => void shutdown());
  await app.listen({ port: settings.port, host: settings.host });
  const address = app.server.address();
  // With port 0 the system picks a free port, so the real one is read from the listening socket.
  return typeof address === 'object' && address ? address.port : settings.port;
}

async function main(): Promise<void> {
  const settings = loadSettings();
  // The primary has migrated and loaded the demo before any worker starts.
  if (cluster.isWorker) {
    // Each worker opens its own database handle and returns here, which leaves the startup
    // messages to the primary.
    await serve(settings, openDatabase(settings.databaseUrl, { workers: settings.workers }));
    return;
  }
  const db = openDatabase(settings.databaseUrl);
  await whenDatabaseReachable(settings.databaseUrl, settings.databaseWaitSeconds * 1000, () =>
    migrate(db),
  );
  if (settings.loadDemo && (await loadDemo(db, settings))) {
    processLog.info('Loaded the demo catalogue.');
  }
  let port: number;
  if (settings.workers > 1) {
    // The primary runs no queries after this point, so its handle is closed before the workers
    // start.
    await db.close();
    port = await runWorkers(settings.workers);
  } else {
    port = await serve(settings, db);
  }
  const processes = settings.workers > 1 ? ` (${settings.workers} processes)` : '';
  const { local, network } = openAddresses(settings.host, port);
  processLog.info({ url: local, network }, `Gildra is running at ${local}${processes}`);
  for (const address of network)
    processLog.info({ url: address }, `on the local network: ${address}`);
  const warning = demoExposureWarning(settings);
  if (warning) processLog.warn(warning);
}

// A settings error is logged as its message alone, other errors with their details. In a worker,
// this exit makes the primary start another.
main().catch((error: unknown) => {
  if (error instanceof SettingsError) processLog.fatal(error.message);
  else processLog.fatal({ err: error }, error instanceof Error ? error.message : String(error));
  process.exit(1);
});
