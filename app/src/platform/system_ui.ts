/** Screen mode, orientation and closing the app. Never fails: a platform that cannot, does nothing. */
export interface SystemUi {
  /** Sticky immersive full screen: system bars hidden, shown briefly by an edge swipe. */
  enterImmersiveMode(): Promise<void>;
  /** Portrait only, upright and upside down. */
  lockPortrait(): Promise<void>;
  closeApp(): Promise<void>;
}

/** Wraps a system UI so that its failures are swallowed. */
export function neverFailing(systemUi: SystemUi): SystemUi {
  const quietly = async (step: () => Promise<void>): Promise<void> => {
    try {
      await step();
    } catch {
      // Not available here (browser without the permission, missing plugin): nothing to do.
    }
  };
  return {
    enterImmersiveMode: () => quietly(() => systemUi.enterImmersiveMode()),
    lockPortrait: () => quietly(() => systemUi.lockPortrait()),
    closeApp: () => quietly(() => systemUi.closeApp()),
  };
}
