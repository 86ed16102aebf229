import { showStartupFailure } from './startup_failure';
import { afterNextFrame, hasPainted } from './ui/frames';

// The page's entry. Evaluating the app's code holds the main thread for a while; begun before
// the first paint, it would hold index.html's first frame off the screen until it ends. So the
// code runs once that frame is drawn; index.html has it fetched and compiled meanwhile.
function startApp(): void {
  import('./main').catch(showStartupFailure);
}

if (hasPainted()) startApp();
else afterNextFrame(startApp, { atMostMs: 100 });
