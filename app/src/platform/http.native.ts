import { CapacitorHttp } from '@capacitor/core';
import { SocketException, type HttpClient, type HttpRequest, type HttpResponse } from './http';

function abortFailure(): Error {
  const failure = new Error('The request was aborted');
  failure.name = 'AbortError';
  return failure;
}

/**
 * HTTP through the platform's own client, which needs no CORS and verifies certificates
 * in the standard way. Every rejection of the plugin is a failure to reach the service.
 */
export class NativeHttpClient implements HttpClient {
  async send(request: HttpRequest): Promise<HttpResponse> {
    const signal = request.signal;
    if (signal?.aborted) {
      throw abortFailure();
    }
    const call = CapacitorHttp.request({
      url: request.url,
      method: request.method,
      headers: Object.fromEntries(request.headers ?? []),
      data: request.body,
      responseType: 'text',
    }).then(
      (response): HttpResponse => {
        const headers: Record<string, string> = {};
        for (const [name, value] of Object.entries(response.headers)) {
          headers[name.toLowerCase()] = value;
        }
        const body =
          typeof response.data === 'string' ? response.data : JSON.stringify(response.data);
        return { status: response.status, headers, body };
      },
      (failure: unknown) => {
        throw new SocketException(failure instanceof Error ? failure.message : String(failure), {
          cause: failure,
        });
      },
    );
    if (signal === undefined) {
      return call;
    }
    // The plugin cannot cancel a call; an abort only stops the wait for it.
    return Promise.race([
      call,
      new Promise<never>((_, reject) => {
        signal.addEventListener('abort', () => reject(abortFailure()), { once: true });
      }),
    ]);
  }
}
