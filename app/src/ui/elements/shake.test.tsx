/*
 * Checks the shake motion at two levels: the pure mapping from controller value to pixel offset,
 * and a real controller driving a rendered view. Animation frames and the performance clock are
 * faked, so each test moves time by hand and reads the controller's value and status and the
 * element's transform in between. Time has to advance inside act with an async callback, which
 * also lets the promises returned by shake settle before the next expectation.
 */
import { act, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ShakeController, ShakeView, shakeOffset, shakeProgress } from './shake';

/**
 * Exponents are accepted because a tiny offset is written into the string in a form such as 1e-13.
 */
const translate = /^translate3d\((-?[\d.e+-]+)px, 0px, 0px\)$/;

/** The horizontal offset that a transform string applies; 0 for no transform. */
function offsetOf(transform: string): number {
  if (transform === '') return 0;
  const match = translate.exec(transform);
  // Throwing keeps an unforeseen transform from passing as an offset of 0.
  if (match === null) throw new Error('Unexpected transform: ' + transform);
  return Number(match[1]);
}

describe('shakeOffset', () => {
  it.each([
    [0, 0],
    [1, 0],
  ])('rests exactly in place at controller value %d', (value, expected) => {
    // Object.is tells 0 from -0, so a negative zero at either end fails too.
    expect(Object.is(shakeOffset(shakeProgress(value)), expected)).toBe(true);
  });

  it('swings up to 4 to either side', () => {
    // 50.05 × 10 leaves 0.5 modulo 2, and sin(0.5π) is 1; 50.15 leaves 1.5, which gives -1.
    expect(shakeOffset(50.05)).toBeCloseTo(4);
    expect(shakeOffset(50.15)).toBeCloseTo(-4);
  });
});

describe('ShakeController and ShakeView', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance'] });
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  function renderShaken(controller: ShakeController) {
    let childRenders = 0;
    function Child() {
      childRenders += 1;
      return <span>safe</span>;
    }
    const { container } = render(
      <ShakeView controller={controller}>
        <Child />
      </ShakeView>,
    );
    const element = container.firstElementChild as HTMLElement;
    // The count is handed out as a function so that callers read its current value, not the one at
    // first render.
    return { element, childRenders: () => childRenders };
  }

  it('a shake during a run carries the motion on from where it stands, in one frame loop', async () => {
    const controller = new ShakeController(200);
    const { element } = renderShaken(controller);
    const values: number[] = [];
    controller.addListener((value) => values.push(value));
    const frames = (ms: number) => act(async () => void vi.advanceTimersByTime(ms));

    const first = controller.shake();
    await frames(96);
    // The first frame only sets the start time, so six frames of 16 ms cover 80 of 200 ms and the
    // value is about 0.4.
    const midway = controller.value;
    expect(midway).toBeGreaterThan(0);
    expect(midway).toBeLessThan(1);
    const second = controller.shake();
    expect(controller.status).toBe('forward');
    const ticksBefore = values.length;
    await frames(96);
    // One tick per frame (16 ms): a second loop would double them.
    expect(values.length - ticksBefore).toBeLessThanOrEqual(7);
    await frames(200);
    await Promise.all([first, second]);
    expect(controller.status).toBe('completed');
    // Sorting a copy and comparing shows the values never step back; the value repeated at the
    // takeover is allowed.
    expect(values).toEqual([...values].sort((a, b) => a - b));

    const third = controller.shake();
    await frames(96);
    const turning = controller.value;
    expect(controller.status).toBe('reverse');
    // The status is reverse here, not completed, so this shake heads for 1 again.
    const fourth = controller.shake();
    expect(controller.status).toBe('forward');
    await frames(16);
    expect(controller.value).toBeGreaterThanOrEqual(turning);
    await frames(300);
    // The third promise stays pending through the takeover and resolves together with the fourth.
    await Promise.all([third, fourth]);
    expect(controller.status).toBe('completed');
    expect(controller.value).toBe(1);
    expect(element.style.transform).toBe('');
  });

  it('runs forward, then in reverse, moving only horizontally within 4 and resting at 0', async () => {
    const controller = new ShakeController(200);
    const { element, childRenders } = renderShaken(controller);
    expect(element.style.transform).toBe('');

    const offsets: number[] = [];
    const values: number[] = [];
    controller.addListener((value) => {
      values.push(value);
      // The view subscribed during render, before this listener, so the transform read here
      // already belongs to the same tick.
      offsets.push(offsetOf(element.style.transform));
    });

    let firstDone = false;
    const first = controller.shake().then(() => {
      firstDone = true;
    });
    expect(controller.status).toBe('forward');
    await act(async () => {
      vi.advanceTimersByTime(150);
    });
    // A full run needs 200 ms from its first frame, so 150 ms cannot finish it, while 250 ms can.
    expect(firstDone).toBe(false);
    await act(async () => {
      vi.advanceTimersByTime(100);
      await first;
    });
    expect(controller.status).toBe('completed');
    expect(controller.value).toBe(1);
    expect(element.style.transform).toBe('');
    expect(values).toEqual([...values].sort((a, b) => a - b));

    const forwardTicks = values.length;
    const second = controller.shake();
    expect(controller.status).toBe('reverse');
    await act(async () => {
      vi.advanceTimersByTime(250);
      await second;
    });
    expect(controller.status).toBe('dismissed');
    expect(controller.value).toBe(0);
    expect(element.style.transform).toBe('');
    // Dropping the forward ticks leaves the reverse run alone, which must never rise.
    const reverseValues = values.slice(forwardTicks);
    expect(reverseValues).toEqual([...reverseValues].sort((a, b) => b - a));

    expect(offsets.some((offset) => offset !== 0)).toBe(true);
    for (const offset of offsets) expect(Math.abs(offset)).toBeLessThanOrEqual(4);
    // The transform is written straight to the element: the shaken content never re-renders.
    expect(childRenders()).toBe(1);
  });
});
