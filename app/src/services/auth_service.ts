import { DeviceHelper } from '../platform/device_helper';
import { APIException, offlineMessage } from '../models/failures';
import type { SignInAnswer } from '../models/sign_in_answer';
import { isSocketFailure } from '../platform/http';
import { APIService } from './api_service';
import { formFieldEntries, type FormFields } from './form_fields';

/**
 * A device value that cannot be read goes as the given fallback: the sign-in itself does not
 * depend on it. A value the device does not have (null) goes as empty text.
 */
async function readOr(read: () => Promise<string | null>, fallback: string): Promise<string> {
  try {
    return (await read()) ?? '';
  } catch {
    return fallback;
  }
}

/** Sign-in and sign-up on behalf of the account pages; sign-in adds the device's identity. */
export class AuthService {
  private static _instance: AuthService | null = null;

  static get instance(): AuthService {
    AuthService._instance ??= new AuthService();
    return AuthService._instance;
  }

  /** Test seam: replace the process-wide instance (null: make a new one on next use). */
  static setInstance(instance: AuthService | null): void {
    AuthService._instance = instance;
  }

  /** The typed fields followed by the device fields, in the order the service expects. */
  private async _buildLoginFields(fields: FormFields): Promise<Map<string, string>> {
    const request = new Map<string, string>(formFieldEntries(fields));
    const vpn = await DeviceHelper.isVPN().catch(() => false);
    request.set('remote', vpn ? 'true' : 'false');
    request.set('device_id', await readOr(() => DeviceHelper.getId(), ''));
    request.set('device_model', await readOr(() => DeviceHelper.getModel(), ''));
    request.set('build_number', await readOr(() => DeviceHelper.getBuildNumber(), ''));
    request.set('device_gaid', await readOr(() => DeviceHelper.getAdvertisingId(), ''));
    const token = await DeviceHelper.getPushToken();
    if (token !== null && token !== '') request.set('device_token', token);
    return request;
  }

  /**
   * Signs in with the typed "email" and "password", adding the device's fields. A request that
   * never reached the service fails with the refusal `offlineMessage`; a newer API with
   * `APIVersionException`; other failures as they came.
   */
  async login(fields: FormFields): Promise<SignInAnswer> {
    const request = await this._buildLoginFields(fields);
    try {
      return await APIService.instance.login(request);
    } catch (failure) {
      if (isSocketFailure(failure)) throw new APIException(offlineMessage);
      throw failure;
    }
  }

  /** Registers "email", "password" and "password2"; true when the service says "OK". */
  signup(fields: FormFields): Promise<boolean> {
    return APIService.instance.signup(fields);
  }
}
