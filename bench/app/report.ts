export interface Row {
  metric: string;
  value: number;
  unit: string;
  /** The bare static page's figure, where it has one. */
  bare?: number;
  /** The React + MUI page's figure, where it has one: the ratio is taken to it. */
  mui?: number;
  /** The goal in words and the largest value that meets it. */
  goal: string;
  limit: number;
  /** How many fractional digits to show. */
  digits?: number;
}

const show = (n: number | undefined, row: Row) =>
  n === undefined ? '' : n.toFixed(row.digits ?? 0) + (row.unit ? ' ' + row.unit : '');

export function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  if (sorted.length === 0) return Number.NaN;
  const rank = Math.ceil((p / 100) * sorted.length) - 1;
  return sorted[Math.min(sorted.length - 1, Math.max(0, rank))] ?? Number.NaN;
}

export function ratio(row: Row): string {
  if (row.mui === undefined || !(row.mui > 0) || !Number.isFinite(row.value)) return '';
  return (row.value / row.mui).toFixed(2) + '×';
}

export const meets = (row: Row) => Number.isFinite(row.value) && row.value <= row.limit;

/** A Markdown table: the app, both floors, the ratio to the React + MUI floor, the goal. */
export function table(rows: Row[]): string {
  const lines = [
    '| row | app | bare page | React + MUI | app ÷ React + MUI | goal | result |',
    '|---|---:|---:|---:|---:|---|---|',
    ...rows.map(
      (row) =>
        `| ${row.metric} | ${show(row.value, row)} | ${show(row.bare, row)} | ${show(row.mui, row)} | ` +
        `${ratio(row)} | ${row.goal} | ${meets(row) ? 'pass' : 'FAIL'} |`,
    ),
  ];
  return lines.join('\n');
}
