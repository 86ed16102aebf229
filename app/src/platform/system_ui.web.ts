import type { SystemUi } from './system_ui';

interface LockableOrientation {
  lock?: (orientation: 'portrait') => Promise<void>;
}

/**
 * A page cannot hide the browser's bars without a tap of the member (Fullscreen API) nor
 * close its own tab, so both do nothing; the orientation lock works where the browser allows it.
 */
export class WebSystemUi implements SystemUi {
  async enterImmersiveMode(): Promise<void> {}

  async lockPortrait(): Promise<void> {
    const orientation = screen.orientation as ScreenOrientation & LockableOrientation;
    await orientation.lock?.('portrait');
  }

  async closeApp(): Promise<void> {}
}
