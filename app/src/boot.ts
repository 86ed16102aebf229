import { firstFrameWaitMs, signInBeforeCodeMs } from './config/startup_timing';
import { readCredentialsAhead } from './platform/credentials_read_ahead';
import { inNativeShell } from './platform/native_shell';
import { showStartupFailure } from './startup_failure';
import { afterNextFrame, hasPainted } from './ui/frames';

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

// The page's entry, loaded async so that the end of parsing (and with it the first paint) never
// waits for it. Evaluating the app's code holds the main thread for a while; begun before the
// first paint, it would hold index.html's first frame off the screen until it ends. So the code
// runs once the document is parsed and that frame is drawn; index.html has it fetched meanwhile.
// The start without React (the store, a returning member's sign-in) goes first, so that the
// sign-in's answer travels while the screens' code is evaluated.
async function startApp(): Promise<void> {
  // On a device the facilities' code draws with React: the screens' code comes first there.
  const onDevice = inNativeShell() ? await import('./main') : null;
  const { startApp: start } = await startCode;
  const started = await start(onDevice?.loadNativePlatform);
  // The sign-in's request is handed to the browser in the microtasks after the read, before
  // the screens' code is loaded (in later tasks) and evaluated.
  await Promise.race([started.credentialsRead.catch(() => null), delay(signInBeforeCodeMs)]);
  const main = onDevice ?? (await import('./main'));
  await main.renderApp(started);
}

function run(): void {
  // Never leave a blank page behind: say that start-up failed and how to recover.
  startApp().catch(showStartupFailure);
}

function afterFirstFrame(): void {
  if (hasPainted()) run();
  else afterNextFrame(run, { atMostMs: firstFrameWaitMs });
}

readCredentialsAhead();
// The start's code is small and runs no screen: loaded and evaluated at once, run after the frame.
const startCode = import('./app_start');
startCode.catch(() => undefined);

if (document.readyState === 'loading') {
  document.addEventListener('DOMContentLoaded', afterFirstFrame, { once: true });
} else {
  afterFirstFrame();
}
