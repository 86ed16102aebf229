import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import SnackbarContent from '@mui/material/SnackbarContent';
import { useStateProvider } from '../providers/state_context';
import { brandPalette } from '../ui/colors';
import { afterFirstPaintIdle } from '../ui/frames';
import {
  closeSnackBarEntry,
  getDialogs,
  getSnackBar,
  removeSnackBarEntry,
  subscribeFeedback,
} from './feedback_store';

/** How long a snack bar stays without "OK" being pressed. */
const snackBarDisplayMs = 4000;

// MUI's modal stack is not part of the first screen: its code comes with the first dialog, or
// ahead of it once the first screen is up.
type HostedDialogType = typeof import('./hosted_dialog').HostedDialog;
let hostedDialog: HostedDialogType | null = null;
let hostedDialogLoad: Promise<HostedDialogType> | null = null;

function loadHostedDialog(): Promise<HostedDialogType> {
  hostedDialogLoad ??= import('./hosted_dialog').then(
    (m) => (hostedDialog = m.HostedDialog),
    (failure: unknown) => {
      hostedDialogLoad = null;
      throw failure;
    },
  );
  return hostedDialogLoad;
}

/** Fetches the dialogs' frame ahead of the first dialog. */
export function preloadDialogHost(): void {
  void loadHostedDialog().catch(() => undefined);
}

/** Height of the shell's bottom navigation bar, which a snack bar sits above. */
const bottomBarHeight = 56;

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
function SnackBarHost() {
  const entry = useSyncExternalStore(subscribeFeedback, getSnackBar, getSnackBar);
  const store = useStateProvider();
  const readBottomBar = (): boolean => store.showBottomBar;
  const aboveBottomBar = useSyncExternalStore(store.subscribe, readBottomBar, readBottomBar);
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

// Out of sight and of zero size, yet read by screen readers (unlike hidden or aria-hidden text).
const unseen = { position: 'absolute', width: 0, height: 0, overflow: 'hidden' } as const;

const noDialogs = (): boolean => getDialogs().length === 0;

/**
 * A polite live region that says each snack-bar message (the results of a spin, a safe try, a
 * purchase) to screen readers. An open dialog hides the rest of the app from them, so a message
 * shown under a closing dialog is said once the dialog has gone.
 */
function Announcer() {
  const entry = useSyncExternalStore(subscribeFeedback, getSnackBar, getSnackBar);
  const clear = useSyncExternalStore(subscribeFeedback, noDialogs, noDialogs);
  const [said, setSaid] = useState<{ key: number; message: string } | null>(null);
  useEffect(() => {
    if (entry !== null && clear && entry.key !== said?.key) {
      setSaid({ key: entry.key, message: entry.message });
    }
  }, [entry, clear, said]);
  return (
    <Box role="status" aria-live="polite" aria-atomic="true" data-announcer="" sx={unseen}>
      {/* A new key replaces the text node, so the same message twice is said twice. */}
      {said !== null && (
        <Box component="span" key={said.key} sx={{ ...unseen, display: 'inline-block' }}>
          {said.message}
        </Box>
      )}
    </Box>
  );
}

/**
 * The open dialogs. Drawn only once their frame's code is in, rather than suspending: React holds
 * a suspended boundary's reveal for a while after its fallback, which would delay the first dialog.
 */
function DialogHost() {
  const dialogs = useSyncExternalStore(subscribeFeedback, getDialogs, getDialogs);
  const [Hosted, setHosted] = useState<HostedDialogType | null>(() => hostedDialog);
  const wanted = dialogs.length > 0 && Hosted === null;
  useEffect(() => {
    if (!wanted) return;
    let mounted = true;
    const take = (loaded: HostedDialogType) => {
      if (mounted) setHosted(() => loaded);
    };
    // A failed fetch (offline) is tried again with the next dialog.
    loadHostedDialog().then(take, () => undefined);
    return () => {
      mounted = false;
    };
  }, [wanted, dialogs.length]);
  if (Hosted === null) return null;
  return dialogs.map((entry) => <Hosted key={entry.key} entry={entry} />);
}

const hasSnackBar = (): boolean => getSnackBar() !== null;

/**
 * The snack-bar and dialog hosts; rendered once, above the navigation frame. The snack bar's box
 * and its announcer are drawn once the first screen is painted (or with the first message, if
 * that comes sooner), and the dialogs' code is fetched then too.
 */
export function FeedbackHosts() {
  const [started, setStarted] = useState(false);
  const message = useSyncExternalStore(subscribeFeedback, hasSnackBar, hasSnackBar);
  useEffect(
    () =>
      afterFirstPaintIdle(() => {
        setStarted(true);
        preloadDialogHost();
      }),
    [],
  );
  return (
    <>
      <DialogHost />
      {(started || message) && (
        <>
          <SnackBarHost />
          <Announcer />
        </>
      )}
    </>
  );
}
