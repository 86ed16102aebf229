import { HistoryBackButton } from '../platform/back_button.web';
import { WebForeground } from '../platform/foreground.web';
import type { Device } from '../platform/device';
import { installPlatform, type Platform } from '../platform/platform';
import type { PushMessaging } from '../platform/push';

export interface FakeDeviceValues {
  id?: string | null;
  model?: string;
  buildNumber?: string;
  advertisingId?: string | null;
  interfaceNames?: string[];
}

/** A device that reports fixed values. */
export class FakeDevice implements Device {
  constructor(private readonly _values: FakeDeviceValues = {}) {}

  async getId(): Promise<string | null> {
    return this._values.id ?? null;
  }

  async getModel(): Promise<string> {
    return this._values.model ?? 'Pixel 7';
  }

  async getBuildNumber(): Promise<string> {
    return this._values.buildNumber ?? '1';
  }

  async getAdvertisingId(): Promise<string | null> {
    return this._values.advertisingId ?? null;
  }

  async getNetworkInterfaceNames(): Promise<string[]> {
    return this._values.interfaceNames ?? [];
  }
}

/** Push messaging with a fixed token, or a failure when `token` is an Error. */
export class FakePushMessaging implements PushMessaging {
  constructor(private readonly _token: string | null | Error) {}

  async start(): Promise<void> {}

  async getToken(): Promise<string | null> {
    if (this._token instanceof Error) throw this._token;
    return this._token;
  }
}

/** Stands in for a facility that the test does not expect to be used. */
function unused(name: string): never {
  return new Proxy(
    {},
    {
      get(_target, property) {
        throw new Error(`${name}.${String(property)} is not faked in this test`);
      },
    },
  ) as never;
}

/** Installs a platform of the given fakes; every other facility fails when touched. */
export function installFakePlatform(parts: Partial<Platform>): Platform {
  return installPlatform({
    http: unused('http'),
    preferences: unused('preferences'),
    secureStorage: unused('secureStorage'),
    device: unused('device'),
    push: unused('push'),
    browser: unused('browser'),
    shareClipboard: unused('shareClipboard'),
    systemUi: unused('systemUi'),
    chat: unused('chat'),
    ads: unused('ads'),
    // The browser's history, as the web build has it.
    backButton: new HistoryBackButton(),
    // The page's visibility and focus, as the web build has them.
    foreground: new WebForeground(),
    ...parts,
  });
}
