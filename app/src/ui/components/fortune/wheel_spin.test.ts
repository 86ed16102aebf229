import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fortuneSegments } from '../../../models/fortune_luck_model';
import { spinDurationMs, spinRandom, WheelSpin, type WheelSpinHooks } from './wheel_spin';

let frames: FrameRequestCallback[] = [];
let log: string[] = [];

/** Draws one frame: runs the animation callbacks requested so far, then the tasks they queued. */
function drawFrame(): string[] {
  log = [];
  const due = frames;
  // Emptied before the callbacks run: what they request lands in the new array and waits for the
  // next call, instead of extending the loop below.
  frames = [];
  for (const callback of due) callback(0);
  vi.advanceTimersByTime(0);
  return log;
}

/** An element whose compositor animations are logged under `name`. */
function animated(name: string): HTMLDivElement {
  const element = document.createElement('div');
  // wheel_spin.ts starts no animation on an element without an `animate` function, so the face and
  // dial need this one to show up in the log.
  element.animate = () => {
    log.push(name);
    return { cancel: () => log.push(name + ' stopped'), startTime: null } as unknown as Animation;
  };
  return element;
}

function wheelWith(canPay: boolean): WheelSpin {
  const hooks: WheelSpinHooks = {
    canPay: () => canPay,
    refused: () => log.push('refused'),
    started: () => log.push('started'),
    rested: (rest) => log.push(`rested ${rest.toFixed(2)}`),
    credit: (won) => log.push(`credit ${won}`),
    announce: (won) => log.push(`announce ${won}`),
    report: (won) => log.push(`report ${won}`),
    dropped: () => log.push('dropped'),
  };
  const wheel = new WheelSpin(fortuneSegments(), hooks);
  wheel.face.current = animated('face');
  wheel.dial.attach(animated('dial'));
  return wheel;
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => frames.push(callback));
  vi.stubGlobal('cancelAnimationFrame', () => {});
  // With 2 extra turns this makes a spin of 20 + 2 + 3/14 turns. From rest 0 the wheel ends at
  // 3/14, logged as 0.21.
  vi.spyOn(spinRandom, 'fraction').mockReturnValue(3 / 14);
  vi.spyOn(spinRandom, 'wholeTurns').mockReturnValue(2);
  log = [];
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  frames = [];
});

describe('WheelSpin', () => {
  it('gives each step of a spin its own frame, in order', () => {
    const wheel = wheelWith(true);
    wheel.spin();
    // Ignored because a spin is already running; the frames below show one start.
    wheel.spin();
    expect(log).toEqual([]);
    expect(drawFrame()).toEqual(['face', 'started']);
    expect(drawFrame()).toEqual(['dial']);
    // Cleared by hand, since the timer is advanced here without drawFrame.
    log = [];
    vi.advanceTimersByTime(spinDurationMs);
    expect(log).toEqual(['face stopped', 'dial stopped', 'rested 0.21']);
    expect(wheel.spinning).toBe(false);
    // 3/14 of a turn stops on the 20 coins.
    const won = '20';
    expect(drawFrame()).toEqual([`credit ${won}`]);
    expect(drawFrame()).toEqual([`announce ${won}`]);
    expect(drawFrame()).toEqual([`report ${won}`]);
    expect(drawFrame()).toEqual([]);
  });

  it('a refused tap starts nothing; a spin dropped before its first task spends nothing', () => {
    const poor = wheelWith(false);
    poor.spin();
    expect(log).toEqual(['refused']);
    expect(drawFrame()).toEqual([]);

    const wheel = wheelWith(true);
    wheel.spin();
    wheel.dispose();
    expect(log).toEqual(['dropped']);
    // The callbacks requested by the tap may still run, but they find their spin gone and return.
    expect(drawFrame()).toEqual([]);
    vi.advanceTimersByTime(spinDurationMs);
    expect(drawFrame()).toEqual([]);
  });
});
