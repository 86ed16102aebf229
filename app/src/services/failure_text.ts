/** The text a failure shows in a snack bar: a refusal's message is the backend's "detail". */
export function failureText(failure: unknown): string {
  if (failure instanceof Error) return failure.message;
  return String(failure);
}
