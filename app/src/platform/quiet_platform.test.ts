// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { Platform } from './platform';
import { quietPlatform } from './quiet_platform';

/**
 * A zero timeout fires after the pending promise callbacks, so the short chains started by the
 * quiet calls have finished by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('quietPlatform', () => {
  it('starts each call at once and drops any failure, also of a platform not installed', async () => {
    const opened: string[] = [];
    const platform = {
      browser: {
        openInApp: async (url: string) => {
          opened.push(url);
          throw new Error('no browser');
        },
      },
      shareClipboard: {
        // Throws synchronously instead of rejecting; it is still caught because quietPlatform
        // calls the work inside a then callback.
        copyText: () => {
          throw new Error('thrown before any promise');
        },
      },
    } as unknown as Platform;
    const quiet = quietPlatform(() => platform);
    quiet.openInApp('https://gildra.example/a');
    quiet.copyText('code');
    // Here the platform getter itself throws, which must not reach the caller of shareText either.
    quietPlatform(() => {
      throw new Error('The platform is not installed yet');
    }).shareText('link');
    // An unhandled rejection would fail the run; none may escape.
    await settle();
    expect(opened).toEqual(['https://gildra.example/a']);
  });
});
