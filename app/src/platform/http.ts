export type HttpMethod = 'GET' | 'POST';

/** Header name and value pairs, sent in this order. */
export type HttpHeaders = ReadonlyArray<readonly [string, string]>;

export interface HttpRequest {
  readonly method: HttpMethod;
  readonly url: string;
  readonly headers?: HttpHeaders;
  readonly body?: string;
  /** Aborting rejects the pending call. */
  readonly signal?: AbortSignal;
}

export interface HttpResponse {
  readonly status: number;
  /** Header names in lower case. */
  readonly headers: Readonly<Record<string, string>>;
  /** The body decoded as UTF-8. */
  readonly body: string;
}

export interface HttpClient {
  send(request: HttpRequest): Promise<HttpResponse>;
}

/**
 * The request never got an answer: no connection, host not found, connection refused or reset.
 * Every HTTP client of the app throws this for network-level failures, so that callers can tell
 * them from refusals and decoding failures.
 */
export class SocketException extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'SocketException';
  }
}

export function isSocketFailure(failure: unknown): failure is SocketException {
  return failure instanceof SocketException;
}
