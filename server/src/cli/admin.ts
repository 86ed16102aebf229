/*
 * Runs one admin command from the shell: loads the settings, opens and migrates the database,
 * hands the arguments to runAdmin and exits with the code it returns.
 */
import { migrate, openDatabase } from '../db/database';
import { loadSettings, SettingsError } from '../settings/settings';
import { cliActor } from './context';
import { EXIT_FAILED, EXIT_USAGE, runAdmin, USAGE } from './run';

async function main(argv: string[]): Promise<number> {
  if (argv.length === 0) {
    console.error(USAGE);
    return EXIT_USAGE;
  }
  let settings;
  try {
    settings = loadSettings();
  } catch (error) {
    // A settings problem is for the person at the shell to mend, so it exits as a usage error;
    // anything else rises to the handler at the bottom.
    if (error instanceof SettingsError) {
      console.error(error.message);
      return EXIT_USAGE;
    }
    throw error;
  }
  const db = openDatabase(settings.databaseUrl, { poolSize: 2 });
  try {
    await migrate(db);
    return await runAdmin(
      argv,
      { db, settings, actor: cliActor(), out: (line) => console.log(line) },
      (line) => console.error(line),
    );
  } finally {
    await db.close();
  }
}

main(process.argv.slice(2)).then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(`The command failed: ${error instanceof Error ? error.message : String(error)}`);
    process.exit(EXIT_FAILED);
  },
);
