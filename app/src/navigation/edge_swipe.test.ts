/*
 * Feeds synthetic touches to the swipe listener and checks which movements count, against its
 * default edge of 24 px and distance of 40 px.
 */
import { listenToEdgeSwipe } from './edge_swipe';

function touch(type: string, points: Array<[number, number]>): Event {
  const event = new Event(type);
  const touches = points.map(([clientX, clientY]) => ({ clientX, clientY }));
  Object.defineProperty(event, 'touches', { value: touches });
  return event;
}

describe('listenToEdgeSwipe', () => {
  // The downward case travels 47 px sideways, which is enough, but also 60 px down, and 47 is not
  // more than 2 * 60.
  it.each([
    ['from the edge to the right', [3, 400], [60, 410], true],
    ['from the middle', [100, 400], [200, 400], false],
    ['mostly downwards', [3, 400], [50, 460], false],
    ['too short', [3, 400], [30, 400], false],
  ] as const)('a swipe %s opens: %s', (_case, start, end, opens) => {
    const onSwipe = vi.fn();
    const stop = listenToEdgeSwipe(document, onSwipe);
    document.dispatchEvent(touch('touchstart', [[...start]]));
    document.dispatchEvent(touch('touchmove', [[...end]]));
    document.dispatchEvent(touch('touchend', []));
    stop();
    expect(onSwipe).toHaveBeenCalledTimes(opens ? 1 : 0);
  });
});
