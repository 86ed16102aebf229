import { firstFrameWaitMs } from './config/startup_timing';
import { readCredentialsAhead } from './platform/credentials_read_ahead';
import { showStartupFailure } from './startup_failure';
import { afterNextFrame, hasPainted } from './ui/frames';

// The page's entry, loaded async so that the end of parsing (and with it the first paint) never
// waits for it. Evaluating the app's code holds the main thread for a while; begun before the
// first paint, it would hold index.html's first frame off the screen until it ends. So the code
// runs once the document is parsed and that frame is drawn; index.html has it fetched meanwhile.
function startApp(): void {
  import('./main').catch(showStartupFailure);
}

function afterFirstFrame(): void {
  if (hasPainted()) startApp();
  else afterNextFrame(startApp, { atMostMs: firstFrameWaitMs });
}

readCredentialsAhead();

if (document.readyState === 'loading') {
  document.addEventListener('DOMContentLoaded', afterFirstFrame, { once: true });
} else {
  afterFirstFrame();
}
