import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState } from 'react';

/**
 * Whole seconds the code is still good for. The last part-second counts as gone, so the display
 * starts at 9:59 for a ten-minute code and ends with 0:1.
 */
export function secondsLeft(endTime: number, now: number): number {
  return Math.max(0, Math.ceil((endTime - now) / 1000) - 1);
}

/** Minutes and seconds, neither padded: 9:59 … 0:5. */
export function formatCountdown(seconds: number): string {
  return String(Math.floor(seconds / 60)) + ':' + String(seconds % 60);
}

interface CountdownProps {
  endTime: number;
  /** Runs once, when the time has run out. */
  onEnd: () => void;
}

/** The time left until `endTime`, refreshed once a second. */
export function Countdown({ endTime, onEnd }: CountdownProps) {
  const [now, setNow] = useState(() => Date.now());
  const latestOnEnd = useRef(onEnd);
  latestOnEnd.current = onEnd;

  useEffect(() => {
    const timer = setInterval(() => setNow(Date.now()), 1000);
    return () => clearInterval(timer);
  }, []);

  const left = secondsLeft(endTime, now);
  const ended = left <= 0;
  useEffect(() => {
    if (ended) latestOnEnd.current();
  }, [ended]);

  return (
    <Typography role="timer" sx={{ fontSize: 28, fontWeight: 700, lineHeight: 1.2 }}>
      {ended ? 'The code has expired.' : formatCountdown(left)}
    </Typography>
  );
}
