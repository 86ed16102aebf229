import Box from '@mui/material/Box';
import { useRef, useState, type ReactNode, type TouchEvent } from 'react';
import { brandColor } from '../../tokens/colors';
import { Spinner } from './spinner';

/** How far (after damping) the content must be pulled down for a refresh. */
export const pullThreshold = 64;
const maxPull = 96;
// The content follows the finger at half its pace, as pulls on Android do.
const damping = 0.5;

/** Whether the page, and every box that scrolls it, is at its top. */
function atTop(element: HTMLElement | null): boolean {
  for (let node = element; node !== null; node = node.parentElement) {
    if (node.scrollTop > 0) return false;
  }
  return true;
}

export interface PullToRefreshProps {
  /** Asks again; the indicator stays until it settles (a failure keeps what is shown). */
  readonly onRefresh: () => Promise<unknown>;
  readonly children?: ReactNode;
}

/** Pulling the page down from its top asks again for what it shows. */
export function PullToRefresh({ onRefresh, children }: PullToRefreshProps) {
  const box = useRef<HTMLDivElement | null>(null);
  const start = useRef<number | null>(null);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);

  const onTouchStart = (event: TouchEvent<HTMLDivElement>) => {
    const touch = event.touches[0];
    start.current =
      touch !== undefined && event.touches.length === 1 && !refreshing && atTop(box.current)
        ? touch.clientY
        : null;
  };
  const onTouchMove = (event: TouchEvent<HTMLDivElement>) => {
    const touch = event.touches[0];
    if (start.current === null || touch === undefined) return;
    setPull(Math.min(maxPull, Math.max(0, (touch.clientY - start.current) * damping)));
  };
  const onTouchEnd = () => {
    if (start.current === null) return;
    start.current = null;
    const pulled = pull;
    setPull(0);
    if (pulled < pullThreshold) return;
    setRefreshing(true);
    onRefresh()
      .catch(() => undefined)
      .finally(() => setRefreshing(false));
  };

  const shown = refreshing ? pullThreshold : pull;
  return (
    <Box
      ref={box}
      onTouchStart={onTouchStart}
      onTouchMove={onTouchMove}
      onTouchEnd={onTouchEnd}
      onTouchCancel={onTouchEnd}
    >
      <Box
        role={refreshing ? 'status' : undefined}
        aria-label={refreshing ? 'Refreshing' : undefined}
        sx={{
          height: shown,
          overflow: 'hidden',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          transition: start.current === null ? 'height 150ms ease-out' : 'none',
        }}
      >
        {shown > 0 && <Spinner size={28} color={brandColor} />}
      </Box>
      {children}
    </Box>
  );
}
