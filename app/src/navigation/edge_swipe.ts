export interface SwipeOptions {
  /** How far from the left edge a swipe may start, in pixels. */
  edgeWidth?: number;
  /** How far it must travel sideways before it counts. */
  distance?: number;
}

interface TouchStart {
  x: number;
  y: number;
}

function firstTouch(event: TouchEvent): TouchStart | null {
  const touch = event.touches[0];
  return touch === undefined ? null : { x: touch.clientX, y: touch.clientY };
}

/**
 * Calls `onSwipe` when one finger moves right from the screen's left edge. The listeners
 * are passive: the gesture only opens something, it never holds back scrolling.
 */
export function listenToEdgeSwipe(
  target: Document,
  onSwipe: () => void,
  { edgeWidth = 24, distance = 40 }: SwipeOptions = {},
): () => void {
  let start: TouchStart | null = null;
  const onStart = (event: TouchEvent) => {
    const touch = firstTouch(event);
    start = event.touches.length === 1 && touch !== null && touch.x <= edgeWidth ? touch : null;
  };
  const onMove = (event: TouchEvent) => {
    const touch = firstTouch(event);
    if (start === null || touch === null) return;
    const dx = touch.x - start.x;
    const dy = Math.abs(touch.y - start.y);
    if (dx >= distance && dx > 2 * dy) {
      start = null;
      onSwipe();
    } else if (dy >= distance || dx < 0) {
      start = null;
    }
  };
  const onEnd = () => {
    start = null;
  };
  const options: AddEventListenerOptions = { passive: true };
  target.addEventListener('touchstart', onStart, options);
  target.addEventListener('touchmove', onMove, options);
  target.addEventListener('touchend', onEnd, options);
  target.addEventListener('touchcancel', onEnd, options);
  return () => {
    target.removeEventListener('touchstart', onStart);
    target.removeEventListener('touchmove', onMove);
    target.removeEventListener('touchend', onEnd);
    target.removeEventListener('touchcancel', onEnd);
  };
}
