import type { Db } from '../db/database';
import type { Settings } from '../settings/settings';

export interface CliContext {
  db: Db;
  settings: Settings;
  out(line: string): void;
}

/** Rows as aligned, tab-free columns for a terminal. */
export function table(rows: (string | number | null)[][]): string[] {
  const text = rows.map((row) => row.map((cell) => (cell === null ? '-' : String(cell))));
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
