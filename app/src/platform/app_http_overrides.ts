import type { HttpClient } from './http';
import { FetchHttpClient } from './http.web';

/**
 * The process-wide HTTP settings: every HTTP client of the app (backend, country lookup)
 * sends through the one client installed here. `main` installs the platform's client at
 * start; until something is installed (tests, tools) fetch is used.
 */
export class AppHttpOverrides {
  private static _client: HttpClient | null = null;

  static install(client: HttpClient): void {
    AppHttpOverrides._client = client;
  }

  static get client(): HttpClient {
    AppHttpOverrides._client ??= new FetchHttpClient();
    return AppHttpOverrides._client;
  }

  /** Test seam: drop the installed client. */
  static reset(): void {
    AppHttpOverrides._client = null;
  }
}
