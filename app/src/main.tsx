import './tokens/tokens.css';
import { StrictMode } from 'react';
import {
  credentialsReadWaitMs,
  paintBeforeRenderMs,
  storedSignInWaitMs,
} from './config/startup_timing';
import { createRoot } from 'react-dom/client';
import { credentialsPass } from './forms/form_rules';
import { GildraApp } from './gildra_app';
import { preloadShellBars } from './main_route';
import { preloadHomePage } from './app_routes';
import { AppHttpOverrides } from './platform/app_http_overrides';
import { installPlatform, loadPlatform } from './platform/platform';
import { registerServiceWorkerLater } from './platform/service_worker';
import { loadLastLists } from './providers/last_lists';
import { StateProvider } from './providers/state_provider';
import { showStartupFailure } from './startup_failure';
import { afterNextFrame, hasPainted } from './ui/frames';

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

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
  const credentialsRead = store.startSignIn({
    accept: credentialsPass,
    // The home page it opens, and the bars shown with it.
    homeCode: () => Promise.all([preloadHomePage(), preloadShellBars()]),
  });
  void loadLastLists(platform.preferences);
  // A returning member whose sign-in answers quickly sees the home page in React's first
  // render, without a sign-in page drawn first; index.html's frame is on screen meanwhile. Past
  // the wait, or on a refusal, the sign-in page opens and takes the sign-in over. A slow storage
  // does not hold the render either.
  const found = await Promise.race([
    credentialsRead,
    delay(credentialsReadWaitMs).then(() => null),
  ]);
  // Start-up waits for the stored sign-in once: signed in by then, the home page opens first.
  const attempt = found?.attempt ?? null;
  const result =
    attempt === null
      ? null
      : await Promise.race([attempt, delay(storedSignInWaitMs).then(() => null)]);
  const signedIn = result?.outcome === 'signedIn';
  if (signedIn) store.takeStartedSignIn();
  // A quick read can answer before the browser has drawn anything: index.html's frame is drawn
  // first, or the screen stays empty for the whole of the render.
  if (!hasPainted())
    await new Promise<void>((resolve) =>
      afterNextFrame(resolve, { atMostMs: paintBeforeRenderMs }),
    );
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
      <GildraApp store={store} initialRoutes={signedIn ? ['/', '/home'] : ['/']} />
    </StrictMode>,
  );
  registerServiceWorkerLater();
}

// Never leave a blank page behind: say that start-up failed and how to recover.
main().catch(showStartupFailure);
