/** Form fields, sent in insertion order. */
export type FormFields = ReadonlyMap<string, string> | Readonly<Record<string, string>>;

/** The fields as name-value pairs, in their order. */
export function formFieldEntries(fields: FormFields): Array<[string, string]> {
  return fields instanceof Map ? [...fields.entries()] : Object.entries(fields);
}
