import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { afterNextFrame, oneFrameApart } from './frames';

let frames: FrameRequestCallback[] = [];

/** Draws one frame: runs the animation callbacks requested so far, then the tasks they queued. */
function drawFrame(): void {
  const due = frames;
  frames = [];
  for (const callback of due) callback(0);
  vi.advanceTimersByTime(0);
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => frames.push(callback));
  vi.stubGlobal('cancelAnimationFrame', () => {});
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  frames = [];
});

describe('frame helpers', () => {
  it('runs steps one frame apart, each once, also when the time limit passes as well', () => {
    const ran: string[] = [];
    oneFrameApart([() => ran.push('a'), () => ran.push('b'), () => ran.push('c')], {
      atMostMs: 100,
    });
    expect(ran).toEqual([]);
    drawFrame();
    expect(ran).toEqual(['a']);
    drawFrame();
    expect(ran).toEqual(['a', 'b']);
    // No frame comes (a hidden page): the limit lets the last step run, once.
    vi.advanceTimersByTime(100);
    drawFrame();
    expect(ran).toEqual(['a', 'b', 'c']);
  });

  it('a cancelled wait never runs', () => {
    const run = vi.fn();
    const cancel = afterNextFrame(run, { atMostMs: 50 });
    cancel();
    drawFrame();
    vi.advanceTimersByTime(50);
    expect(run).not.toHaveBeenCalled();
  });
});
