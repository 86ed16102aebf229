import './tokens/tokens.css';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import type { StartedApp } from './app_start';
import {
  credentialsReadWaitMs,
  paintBeforeRenderMs,
  storedSignInWaitMs,
} from './config/startup_timing';
import { GildraApp } from './gildra_app';
import { provideAdPlayer } from './platform/ads.web';
import type { NativePlatformCode } from './platform/platform';
import { registerServiceWorkerLater } from './platform/service_worker';
import { afterNextFrame, hasPainted } from './ui/frames';

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

// Code that draws with React is reached from here, not from the start's code (evaluated before
// React): the device's facilities (their ad banner) and the web's ad player.
export const loadNativePlatform: NativePlatformCode = () => import('./platform/platform.native');
provideAdPlayer(() => import('./platform/ads_player.web'));

/** The screens: the first render, once the stored sign-in has answered or start-up stops waiting. */
export async function renderApp({
  store,
  credentialsRead,
  lastListsRead,
}: StartedApp): Promise<void> {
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
  await lastListsRead;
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
