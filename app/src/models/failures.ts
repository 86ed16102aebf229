/** A refused request (HTTP 400). Its text form is exactly the backend's text. */
export class APIException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'APIException';
  }

  override toString(): string {
    return this.message;
  }
}

/** The backend speaks a newer API than this app: the app must be updated. */
export class APIVersionException extends Error {
  constructor() {
    super('The app is too old for this service');
    this.name = 'APIVersionException';
  }
}

/**
 * An error status (other than a refusal) for an operation whose answer is not read: without it
 * a failed send would count as done.
 */
export class APIStatusException extends Error {
  constructor(readonly status: number) {
    super('The service could not do this now. Try again later.');
    this.name = 'APIStatusException';
  }
}

/** What a member reads when the sign-in request never reached the service. */
export const offlineMessage = 'Check your internet connection!';

/** The service said no (HTTP 400): its text is for the member. */
export function isRefusal(failure: unknown): failure is APIException {
  return failure instanceof APIException;
}

/** The text a failure shows in a snack bar: a refusal's message is the backend's "detail". */
export function failureText(failure: unknown): string {
  if (failure instanceof Error) return failure.message;
  return String(failure);
}
