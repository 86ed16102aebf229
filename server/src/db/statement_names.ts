// SQL texts of the queries compiled once (`prepared`), each with a statement name. On
// PostgreSQL they run as named statements, which the server parses and plans once per
// connection instead of at every call.
const names = new Map<string, string>();

export function nameStatement(text: string): void {
  if (!names.has(text)) names.set(text, `gildra_${names.size + 1}`);
}

export function statementName(text: string): string | undefined {
  return names.get(text);
}
