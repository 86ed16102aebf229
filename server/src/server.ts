import { buildApp } from './app';
import { migrate, openDatabase } from './db/database';
import { loadDemo } from './demo/load';
import { loadSettings } from './settings';

async function main(): Promise<void> {
  const settings = loadSettings();
  const db = openDatabase(settings.databaseUrl);
  await migrate(db);
  if (settings.loadDemo && (await loadDemo(db, settings)))
    console.log('Loaded the demo catalogue.');
  const app = await buildApp({ settings, db });
  const shutdown = async () => {
    await app.close();
    await db.close();
    process.exit(0);
  };
  process.once('SIGINT', () => void shutdown());
  process.once('SIGTERM', () => void shutdown());
  await app.listen({ port: settings.port, host: settings.host });
  const port = app.server.address();
  const shown = typeof port === 'object' && port ? port.port : settings.port;
  console.log(`Gildra is running at http://localhost:${shown}`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
