// A refusal that the client shows as it stands: HTTP 400 with {"detail": text} or per-field lists.
export class BadRequest extends Error {
  constructor(
    readonly body: { detail: string } | Record<string, string[]>,
    readonly statusCode = 400,
  ) {
    super('detail' in body && typeof body.detail === 'string' ? body.detail : JSON.stringify(body));
  }

  static detail(text: string): BadRequest {
    return new BadRequest({ detail: text });
  }

  static fields(fields: Record<string, string[]>): BadRequest {
    return new BadRequest(fields);
  }
}

export class Unauthorized extends Error {
  constructor(message = 'Authentication credentials were not provided.') {
    super(message);
  }
}

export class NotFound extends Error {
  constructor(message = 'Not found.') {
    super(message);
  }
}

/** The service cannot take this request right now; the client may try again after a moment. */
export class ServiceBusy extends Error {
  constructor(
    readonly retryAfterSeconds = 1,
    message = 'busy',
  ) {
    super(message);
  }
}
