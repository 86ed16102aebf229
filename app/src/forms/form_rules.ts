import isEmail from 'validator/es/lib/isEmail';

/** A field rule: the message of the first rule that fails, or null. Values are never trimmed. */
export type FieldRule = (value: string) => string | null;

export const emailRule: FieldRule = (value) => {
  if (value === '') return 'Please enter your email address.';
  if (!isEmail(value)) return 'Please enter a valid email.';
  return null;
};

export const passwordRule: FieldRule = (value) =>
  value === '' ? 'Please enter your password.' : null;

/** Validates all fields together; returns the messages by field, empty when all pass. */
export function validateFields<K extends string>(
  checks: Record<K, string | null>,
): Partial<Record<K, string>> {
  const messages: Partial<Record<K, string>> = {};
  for (const key of Object.keys(checks) as K[]) {
    const message = checks[key];
    if (message !== null) messages[key] = message;
  }
  return messages;
}

export function hasMessages(messages: Partial<Record<string, string>>): boolean {
  return Object.keys(messages).length > 0;
}

/** Whether stored credentials pass the sign-in form's rules, so that they may be sent unseen. */
export function credentialsPass({ email, password }: { email: string; password: string }): boolean {
  return emailRule(email) === null && passwordRule(password) === null;
}
