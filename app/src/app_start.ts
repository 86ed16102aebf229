import { credentialsPass } from './forms/form_rules';
import { AppHttpOverrides } from './platform/app_http_overrides';
import { installPlatform, loadPlatform, type NativePlatformCode } from './platform/platform';
import { loadLastLists } from './providers/last_lists';
import type { StartedSignIn } from './providers/session';
import { StateProvider } from './providers/state_provider';

/** The app as it stands before its first render. */
export interface StartedApp {
  readonly store: StateProvider;
  /** Settles once the stored credentials are read and, when there are any, the sign-in sent. */
  readonly credentialsRead: Promise<StartedSignIn | null>;
  /** Settles once the home page's last lists are read from the device. */
  readonly lastListsRead: Promise<void>;
}

const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * Everything of the start that needs no React: the device's facilities, the store, and a
 * returning member's sign-in, sent before the screens' code (React, MUI) is evaluated, so that
 * its answer is on its way meanwhile. On a device, `nativePlatform` loads the device's facilities.
 */
export async function startApp(nativePlatform?: NativePlatformCode): Promise<StartedApp> {
  const platform = installPlatform(await loadPlatform(nativePlatform));
  try {
    await platform.push.start();
  } catch (failure) {
    // Only sign-in's push token depends on it; the app goes on without.
    console.error('Push messaging did not start:', failure);
  }
  AppHttpOverrides.install(platform.http);
  const store = new StateProvider();
  const credentialsRead = store.startSignIn({ accept: credentialsPass });
  // The home page's last lists are read meanwhile, once the sign-in's request has left.
  const lastListsRead = credentialsRead
    .then(nextTask, nextTask)
    .then(() => loadLastLists(platform.preferences));
  return { store, credentialsRead, lastListsRead };
}
