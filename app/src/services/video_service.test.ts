// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { FakeAdNetwork, settle } from '../testing/fake_ads';
import type { ShowErrorCode } from '../platform/ads';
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
  let onComplete: () => void;
  let onFailed: Mock<(error: ShowErrorCode, message: string) => void>;
  let onSkipped: Mock<() => void>;
  // Null means `onComplete` never ran, which keeps that case apart from running while the flag was
  // false.
  let loadedAtCompletion: boolean | null;

  beforeEach(() => {
    loadedAtCompletion = null;
    onComplete = () => {
      loadedAtCompletion = VideoService.instance.loaded;
    };
    onFailed = vi.fn();
    onSkipped = vi.fn();
  });

  it('a completed video is rewarded while the flag is still set, then the next one loads', async () => {
    const service = await readyService();
    void service.show(onComplete, onFailed, onSkipped);
    await settle();
    expect(ads.calls).toEqual(['show Rewarded_Android']);

    await ads.finishShow({ outcome: 'completed' });
    // The flag passes through two states: `onComplete` sees true, then `load` sets it to false at
    // once. It is still false below because the second load has not been settled.
    expect(loadedAtCompletion).toBe(true);
    expect(ads.calls).toEqual(['show Rewarded_Android', 'load Rewarded_Android']);
    expect(service.loaded).toBe(false);
  });

  it('after a completed video reloads itself, not the process-wide instance', async () => {
    const shown = await readyService();
    const otherAds = new FakeAdNetwork(true);
    // Replaces the registered instance after `shown` was built, so a reload sent through
    // `VideoService.instance` would appear in `otherAds.calls` rather than in `ads.calls`.
    VideoService.setInstance(new VideoService({ ads: () => otherAds, gameId: '1234567' }));
    void shown.show(() => {}, onFailed, onSkipped);
    await settle();
    await ads.finishShow({ outcome: 'completed' });
    expect(ads.calls).toEqual(['show Rewarded_Android', 'load Rewarded_Android']);
    expect(otherAds.calls).toEqual([]);
  });

  it('a skipped video keeps the flag and starts no load', async () => {
    const service = await readyService();
    void service.show(onComplete, onFailed, onSkipped);
    await settle();
    await ads.finishShow({ outcome: 'skipped' });
    expect(onSkipped).toHaveBeenCalledTimes(1);
    expect(loadedAtCompletion).toBeNull();
    expect(ads.calls).toEqual(['show Rewarded_Android']);
    // Only `load` changes the flag, and a skipped show does not call it, so the service still
    // reports a video as available.
    expect(service.loaded).toBe(true);
  });

  it('a failed show reports the code and the message and keeps the flag', async () => {
    const service = await readyService();
    void service.show(onComplete, onFailed, onSkipped);
    await settle();
    await ads.finishShow({ outcome: 'failed', code: 'NO_CONNECTION', message: 'offline' });
    // The code and the message arrive as two separate arguments, unlike the single outcome object
    // the network returns.
    expect(onFailed).toHaveBeenCalledWith('NO_CONNECTION', 'offline');
    expect(ads.calls).toEqual(['show Rewarded_Android']);
    expect(service.loaded).toBe(true);
  });
});
