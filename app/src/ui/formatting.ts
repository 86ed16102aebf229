/** Earnings arrive in thousandths of a dollar: 2500 is "$2.50". */
export function formatMoney(thousandths: number): string {
  return '$' + (thousandths / 1000).toFixed(2);
}

/** The whole dollar nearest to the earnings, a half away from zero: 2500 is "$3", 1499 "$1". */
export function formatWholeDollars(thousandths: number): string {
  const dollars = thousandths / 1000;
  const rounded = Math.sign(dollars) * Math.round(Math.abs(dollars));
  // Math.sign keeps -0 for a tiny negative figure; show it as "$0".
  return '$' + String(rounded === 0 ? 0 : rounded);
}

export const nameLimit = 20;

/** A name of more than 20 UTF-16 code units is cut to its first 20 followed by "...". */
export function shortName(name: string): string {
  return name.length > nameLimit ? name.slice(0, nameLimit) + '...' : name;
}
