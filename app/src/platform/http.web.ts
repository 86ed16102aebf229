import { SocketException, type HttpClient, type HttpRequest, type HttpResponse } from './http';

type Fetch = typeof globalThis.fetch;

function isAbort(failure: unknown): boolean {
  return failure instanceof Error && failure.name === 'AbortError';
}

/** fetch rejects with a TypeError for every network-level failure. */
function toSocketFailure(failure: unknown): unknown {
  if (failure instanceof TypeError && !isAbort(failure)) {
    return new SocketException(failure.message, { cause: failure });
  }
  return failure;
}

/**
 * HTTP over fetch. Browsers drop "User-Agent" from scripted requests; the service does not
 * need it. Certificates are verified by the browser as usual.
 */
export class FetchHttpClient implements HttpClient {
  constructor(private readonly _fetch: Fetch = (input, init) => globalThis.fetch(input, init)) {}

  async send(request: HttpRequest): Promise<HttpResponse> {
    try {
      const response = await this._fetch(request.url, {
        method: request.method,
        headers: request.headers?.map(([name, value]) => [name, value]),
        body: request.body,
        signal: request.signal,
        credentials: 'omit',
        redirect: 'follow',
      });
      const body = await response.text();
      const headers: Record<string, string> = {};
      response.headers.forEach((value, name) => {
        headers[name.toLowerCase()] = value;
      });
      return { status: response.status, headers, body };
    } catch (failure) {
      throw toSocketFailure(failure);
    }
  }
}
