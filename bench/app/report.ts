export interface Row {
  metric: string;
  value: number;
  unit: string;
  budget: number;
  floor?: number;
  /** How many fractional digits to show. */
  digits?: number;
}

const show = (n: number, row: Row) => n.toFixed(row.digits ?? 0) + (row.unit ? ' ' + row.unit : '');

export function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  if (sorted.length === 0) return Number.NaN;
  const rank = Math.ceil((p / 100) * sorted.length) - 1;
  return sorted[Math.min(sorted.length - 1, Math.max(0, rank))] ?? Number.NaN;
}

/** A Markdown table, so that the printed run can go into the README as it is. */
export function table(rows: Row[]): string {
  const lines = [
    '| metric | value | budget | floor | result |',
    '|---|---:|---:|---:|---|',
    ...rows.map((row) => {
      const pass = Number.isFinite(row.value) && row.value <= row.budget;
      const floor = row.floor === undefined ? '' : show(row.floor, row);
      return `| ${row.metric} | ${show(row.value, row)} | ≤ ${show(row.budget, row)} | ${floor} | ${pass ? 'pass' : 'FAIL'} |`;
    }),
  ];
  return lines.join('\n');
}
