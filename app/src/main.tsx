import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { startStoredSignIn } from './forms/stored_sign_in';
import { GildraApp } from './gildra_app';
import { preloadShellBars } from './main_route';
import { preloadHomePage } from './navigation/app_routes';
import { AppHttpOverrides } from './platform/app_http_overrides';
import { installPlatform, loadPlatform } from './platform/platform';
import { registerServiceWorkerLater } from './platform/service_worker';
import { loadLastLists } from './providers/last_lists';
import { StateProvider } from './providers/state_provider';
import { showStartupFailure } from './startup_failure';
import { afterNextFrame, hasPainted } from './ui/frames';

async function main(): Promise<void> {
  const platform = installPlatform(await loadPlatform());
  try {
    await platform.push.start();
  } catch (failure) {
    // Only sign-in's push token depends on it; the app goes on without.
    console.error('Push messaging did not start:', failure);
  }
  AppHttpOverrides.install(platform.http);
  // Before the first render: the stored credentials are read and the sign-in sent, which the
  // sign-in page takes over when it starts; the home page's last lists are read meanwhile.
  const store = new StateProvider();
  const credentialsRead = startStoredSignIn({
    secureStorage: platform.secureStorage,
    store,
    // The home page it opens, and the bars shown with it.
    onStart: () => Promise.all([preloadHomePage(), preloadShellBars()]),
  });
  void loadLastLists(platform.preferences);
  // React's first render is one long task: the request goes out before it, not after (the task
  // after the read lets the sign-in gather its device fields and send). The first frame of
  // index.html is on screen meanwhile; a slow storage does not hold the render.
  const nextTask = () => new Promise((resolve) => setTimeout(resolve, 0));
  await Promise.race([
    // With nothing found there is no request to let out first.
    credentialsRead.then((signIn) => (signIn === null ? undefined : nextTask())),
    new Promise((resolve) => setTimeout(resolve, 300)),
  ]);
  // A quick read can answer before the browser has drawn anything: index.html's frame is drawn
  // first, or the screen stays empty for the whole of the render.
  if (!hasPainted())
    await new Promise<void>((resolve) => afterNextFrame(resolve, { atMostMs: 50 }));
  const root = document.getElementById('root');
  if (root === null) {
    throw new Error('index.html has no #root element');
  }
  createRoot(
    root,
    // A card whose record is malformed shows its fallback; in a production build that is the
    // backend's fault, not a log line. Elsewhere React logs it, as a boundary also catches our faults.
    import.meta.env.PROD ? { onCaughtError: () => {} } : {},
  ).render(
    <StrictMode>
      <GildraApp store={store} />
    </StrictMode>,
  );
  registerServiceWorkerLater();
}

// Never leave a blank page behind: say that start-up failed and how to recover.
main().catch(showStartupFailure);
