import { userInfo } from 'node:os';
import { ActionRefused } from '../actions/refusal';
import type { Actor } from '../operators/audit';
import type { Db } from '../db/database';
import type { Settings } from '../settings/settings';
import { CommandError } from './args';
import { visibleLine } from './visible_text';

export interface CliContext {
  db: Db;
  settings: Settings;
  // Who the audit log names for this command line's actions.
  actor: Actor;
  out(line: string): void;
}

/** The command line acts with every right; the audit log names the system user. */
export function cliActor(): Actor {
  let user = 'unknown';
  try {
    user = userInfo().username;
  } catch {
    // A user without a name in the system's database.
  }
  return { operatorId: null, label: `cli:${user}`, role: null };
}

/** Runs an action; what the rules refuse ends the command with exit code 1. */
export async function refusalsAsErrors<T>(action: () => Promise<T>): Promise<T> {
  try {
    return await action();
  } catch (error) {
    if (error instanceof ActionRefused) throw new CommandError(error.message);
    throw error;
  }
}

/** Rows as aligned, tab-free columns for a terminal. */
export function table(rows: (string | number | null)[][]): string[] {
  // Widths are taken of cells as they will show, each on one line.
  const text = rows.map((row) =>
    row.map((cell) => (cell === null ? '-' : visibleLine(String(cell)))),
  );
  const widths: number[] = [];
  for (const row of text)
    row.forEach((cell, i) => (widths[i] = Math.max(widths[i] ?? 0, cell.length)));
  return text.map((row) =>
    row
      .map((cell, i) => cell.padEnd(widths[i] ?? 0))
      .join('  ')
      .trimEnd(),
  );
}
