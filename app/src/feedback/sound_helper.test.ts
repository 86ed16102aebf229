/*
 * Checks that SoundHelper plays through a single audio element and that a failed play reaches the
 * caller who waits for it. The player lives at module level in the helper, so it is dropped before
 * and after each test. `pause` is stubbed for all tests, while `play` is stubbed in each test that
 * needs it, to resolve or to reject.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SoundHelper } from './sound_helper';

/**
 * Resolved against the base URI because an audio element's `src` reads back as an absolute URL.
 */
function soundUrl(name: string): string {
  return new URL(`sfx/${name}.mp3`, document.baseURI).href;
}

describe('SoundHelper', () => {
  beforeEach(() => {
    SoundHelper.resetForTests();
    // jsdom has no media playback; these stand in for the element's own play and pause.
    vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => undefined);
  });

  afterEach(() => {
    SoundHelper.resetForTests();
  });

  it('cuts the playing sound off: one player, stopped, then switched to the new sound', async () => {
    const play = vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
    const pause = vi.mocked(HTMLMediaElement.prototype.pause);

    await SoundHelper.play('cash');
    const player = SoundHelper.player;
    expect(player?.src).toBe(soundUrl('cash'));

    // The first `play` has already paused the player once, so only the difference counts.
    const pausesBefore = pause.mock.calls.length;
    await SoundHelper.play('error');

    expect(SoundHelper.player).toBe(player);
    expect(player?.src).toBe(soundUrl('error'));
    expect(player?.loop).toBe(false);
    expect(pause.mock.calls.length).toBe(pausesBefore + 1);
    expect(play).toHaveBeenCalledTimes(2);
  });

  it('fails the returned future when a sound cannot play, without an unhandled rejection', async () => {
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockRejectedValue(new Error('NotSupportedError'));
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    try {
      // Dropped on purpose, as callers that ignore the sound do; the awaited call below shows the
      // rejection still arrives.
      void SoundHelper.play('missing');
      await expect(SoundHelper.play('missing')).rejects.toThrow('NotSupportedError');
      // Node reports unhandled rejections after the microtasks have run, so the check waits for a
      // later task.
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      process.off('unhandledRejection', unhandled);
    }
  });

  it('stop asks the one player to pause', () => {
    SoundHelper.stop();
    expect(SoundHelper.player).not.toBeNull();
    expect(HTMLMediaElement.prototype.pause).toHaveBeenCalledTimes(1);
  });
});
