import { useEffect, useRef, useSyncExternalStore } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import SnackbarContent from '@mui/material/SnackbarContent';
import { useStoreValue } from '../providers/state_context';
import { brandPalette } from '../tokens/colors';
import {
  closeSnackBarEntry,
  getSnackBar,
  removeSnackBarEntry,
  subscribeFeedback,
} from '../feedback/feedback_store';
import { bottomBarHeight } from '../navigation/shell_sizes';

/** How long a snack bar stays without "OK" being pressed. */
const snackBarDisplayMs = 4000;

/** Enter and exit of a snack bar: a compositor animation of opacity and scale only. */
const snackBarEnter: Keyframe[] = [
  { opacity: 0, transform: 'scale(0.8)' },
  { opacity: 1, transform: 'scale(1)' },
];
const snackBarEnterMs = 225;
const snackBarExitMs = 195;

/**
 * Every message in one shape: the bar spans the screen's width, the text wraps in its own
 * column and "OK" stays on the same row, whatever the message's length.
 */
const snackBarShape = {
  width: '100%',
  boxSizing: 'border-box',
  flexWrap: 'nowrap',
  '& .MuiSnackbarContent-message': { flex: 1, minWidth: 0, overflowWrap: 'anywhere' },
  '& .MuiSnackbarContent-action': { flexShrink: 0 },
} as const;

/**
 * The one snack bar. Its box stays mounted and laid out, only unseen while there is nothing to
 * show, so that showing a message is a text change and an animation start, not a mount: the frame
 * that shows it stays short, also in the middle of other work.
 */
export function SnackBarHost() {
  const entry = useSyncExternalStore(subscribeFeedback, getSnackBar, getSnackBar);
  const aboveBottomBar = useStoreValue((state) => state.showBottomBar);
  const box = useRef<HTMLDivElement>(null);
  const key = entry?.key ?? 0;
  const open = entry?.open ?? false;

  // A new key restarts the enter animation; the previous message is already gone.
  useEffect(() => {
    if (key === 0 || !open) return;
    const node = box.current;
    const entering =
      node !== null && typeof node.animate === 'function'
        ? node.animate(snackBarEnter, { duration: snackBarEnterMs, easing: 'ease-out' })
        : null;
    const timer = setTimeout(() => closeSnackBarEntry(key), snackBarDisplayMs);
    return () => {
      clearTimeout(timer);
      entering?.cancel();
    };
  }, [key, open]);

  // Closed: fade out, then drop the entry.
  useEffect(() => {
    if (key === 0 || open) return;
    const node = box.current;
    if (node === null || typeof node.animate !== 'function') {
      removeSnackBarEntry(key);
      return;
    }
    const leaving = node.animate([...snackBarEnter].reverse(), {
      duration: snackBarExitMs,
      easing: 'ease-in',
      fill: 'forwards',
    });
    let cancelled = false;
    leaving.finished.then(
      () => {
        if (!cancelled) removeSnackBarEntry(key);
      },
      () => undefined,
    );
    return () => {
      cancelled = true;
      leaving.cancel();
    };
  }, [key, open]);

  const close = (): void => {
    if (entry !== null) closeSnackBarEntry(entry.key);
  };
  const shown = entry !== null;
  return (
    <Box
      sx={{
        position: 'fixed',
        zIndex: 'snackbar',
        left: 8,
        right: 8,
        display: 'flex',
        justifyContent: 'center',
        pointerEvents: 'none',
      }}
      style={{
        bottom: aboveBottomBar ? bottomBarHeight + 8 : 8,
        visibility: shown ? 'visible' : 'hidden',
      }}
      aria-hidden={!shown}
    >
      <Box ref={box} sx={{ pointerEvents: shown ? 'auto' : 'none', width: '100%', maxWidth: 560 }}>
        <SnackbarContent
          sx={snackBarShape}
          // The announcer below speaks the message; an alert here would say it twice.
          role="none"
          data-snack-bar=""
          message={entry?.message ?? ''}
          action={
            <Button
              size="small"
              onClick={close}
              tabIndex={shown ? 0 : -1}
              sx={{ color: brandPalette[100], fontWeight: 700 }}
            >
              OK
            </Button>
          }
        />
      </Box>
    </Box>
  );
}
