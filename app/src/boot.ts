import { firstFrameWaitMs, signInBeforeCodeMs } from './config/startup_timing';
import { readCredentialsAhead } from './platform/credentials_read_ahead';
import { fetchHomeCodeAhead } from './platform/home_code_ahead';
import { inNativeShell } from './platform/native_shell';
import { showStartupFailure } from './startup_failure';
import { afterNextFrame, hasPainted } from './ui/frames';

type MainModule = typeof import('./main');

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

// The page's entry, loaded async so that the end of parsing (and with it the first paint) never
// waits for it. Evaluating the app's code holds the main thread for a while; begun before the
// first paint, it would hold index.html's first frame off the screen until it ends. So the code
// runs once the document is parsed and that frame is drawn; index.html has it fetched meanwhile.
// The start without React (the store, a returning member's sign-in) goes first, so that the
// sign-in's answer travels while the screens' code is evaluated.
async function startApp(): Promise<void> {
  let mainLoaded: (main: MainModule) => void = () => undefined;
  const main = new Promise<MainModule>((resolve) => {
    mainLoaded = resolve;
  });
  // On a device the facilities' code draws with React: the screens' code comes first there.
  const onDevice = inNativeShell() ? await import('./main') : null;
  const { startApp: start } = await import('./app_start');
  const started = await start(
    () => main.then((loaded) => loaded.preloadHomeCode()),
    onDevice?.loadNativePlatform,
  );
  const found = await Promise.race([
    started.credentialsRead.catch(() => null),
    delay(signInBeforeCodeMs).then(() => null),
  ]);
  // The sign-in's request is handed to the browser in the microtasks after the read: the home
  // page's files and the app's code come after it.
  await delay(0);
  if (found?.attempt) fetchHomeCodeAhead();
  const loaded = onDevice ?? (await import('./main'));
  mainLoaded(loaded);
  await loaded.renderApp(started);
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

if (document.readyState === 'loading') {
  document.addEventListener('DOMContentLoaded', afterFirstFrame, { once: true });
} else {
  afterFirstFrame();
}
