// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeAdNetwork, settle } from '../testing/fake_ads';
import { resetSeams } from '../testing/seams';
import { VideoService } from './video_service';

/**
 * Shared with the tests so they can settle loads and shows on the network that the current service
 * uses.
 */
let ads: FakeAdNetwork;

function newService(network: FakeAdNetwork): VideoService {
  ads = network;
  const service = new VideoService({ ads: () => ads, gameId: '1234567' });
  // Registered process-wide as well, because the `onComplete` used in the show tests reads the
  // flag through `VideoService.instance`.
  VideoService.setInstance(service);
  return service;
}

/** A service with a loaded video and a clean call log. */
async function readyService(): Promise<VideoService> {
  const service = newService(new FakeAdNetwork(true));
  // Not awaited: `init` waits for the load, and the load stays pending until `finishLoad`, so
  // awaiting here would never return.
  void service.init(() => {});
  // Gives `init` time to get past `isInitialized` and request the load; without it `finishLoad`
  // would find nothing pending and throw.
  await settle();
  await ads.finishLoad();
  // Drops the `isInitialized` and load entries, so each show test's log starts with its own
  // `show`.
  ads.calls.length = 0;
  return service;
}

afterEach(resetSeams);

describe('VideoService.init', () => {
  it('with the network already initialised loads at once and reports the loaded video', async () => {
    const service = newService(new FakeAdNetwork(true));
    const onLoaded = vi.fn();
    void service.init(onLoaded);
    await settle();
    expect(ads.calls).toEqual(['isInitialized', 'load Rewarded_Android']);
    expect(onLoaded).not.toHaveBeenCalled();
    expect(service.loaded).toBe(false);

    await ads.finishLoad();
    expect(onLoaded).toHaveBeenCalledTimes(1);
    expect(service.loaded).toBe(true);
  });

  it('initialises with the start settings, then loads', async () => {
    const service = newService(new FakeAdNetwork(false));
    void service.init(() => {});
    await settle();
    // The middle entry lists the game id, test mode and test lab mode, in that order, as the fake
    // network records them.
    expect(ads.calls).toEqual([
      'isInitialized',
      'initialize 1234567 false disableAds',
      'load Rewarded_Android',
    ]);
    expect(service.loaded).toBe(false);
  });

  it('after a failed initialisation loads nothing', async () => {
    const failing = new FakeAdNetwork(false, {
      outcome: 'failure',
      code: 'INTERNAL_ERROR',
      message: 'no',
    });
    const service = newService(failing);
    // Awaiting is possible here, since a failed initialisation returns without requesting a load
    // that would stay pending.
    await service.init(() => {});
    expect(ads.pendingLoads).toBe(0);
    expect(service.loaded).toBe(false);
  });

  it('a failed load leaves no video', async () => {
    const service = newService(new FakeAdNetwork(true));
    const onLoaded = vi.fn();
    void service.init(onLoaded);
    await settle();
    await ads.finishLoad({ outcome: 'failed', code: 'NO_FILL', message: 'none' });
    expect(service.loaded).toBe(false);
    expect(onLoaded).not.toHaveBeenCalled();
  });
});

describe('VideoService.show', () => {
  it('answers a completed video and keeps the flag: the caller claims, then loads the next', async () => {
    const service = await readyService();
    const shown = service.show();
    await settle();
    expect(ads.calls).toEqual(['show Rewarded_Android']);

    await ads.finishShow({ outcome: 'completed' });
    await expect(shown).resolves.toEqual({ outcome: 'completed' });
    expect(ads.calls).toEqual(['show Rewarded_Android']);
    expect(service.loaded).toBe(true);
  });

  it("commits the service's token as the ad's server id before the show starts", async () => {
    const service = await readyService();
    const shown = service.show('0123456789abcdef0123456789abcdef');
    await settle();
    expect(ads.calls).toEqual([
      'setServerId 0123456789abcdef0123456789abcdef',
      'show Rewarded_Android',
    ]);
    await ads.finishShow({ outcome: 'completed' });
    await expect(shown).resolves.toEqual({ outcome: 'completed' });
  });

  it.each([
    ['a skipped video', { outcome: 'skipped' }],
    ['a failed show', { outcome: 'failed', code: 'NO_CONNECTION', message: 'offline' }],
  ] as const)(
    '%s is answered as it is, keeps the flag and starts no load',
    async (_name, outcome) => {
      const service = await readyService();
      const shown = service.show();
      await settle();
      await ads.finishShow(outcome);
      await expect(shown).resolves.toEqual(outcome);
      expect(ads.calls).toEqual(['show Rewarded_Android']);
      expect(service.loaded).toBe(true);
    },
  );
});
