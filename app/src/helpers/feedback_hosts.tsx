import { Suspense, useEffect, useState, useSyncExternalStore } from 'react';
import Box from '@mui/material/Box';
import { preloadable } from '../navigation/preloadable';
import { afterFirstPaintIdle } from '../ui/frames';
import { getDialogs, getSnackBar, subscribeFeedback } from '../feedback/feedback_store';

// The snack bar is not part of the first screen either: its code comes after the first paint,
// or with the first message if that comes sooner.
const snackBar = preloadable(() => import('./snack_bar_host').then((m) => m.SnackBarHost));
const SnackBarHost = snackBar.Component;

/** Fetches the snack bar's code; settles once it is in (or failed). */
export function preloadSnackBar(): Promise<unknown> {
  return snackBar.load().catch(() => undefined);
}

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
        // Drawn once its code is in, so that it never waits on its own fallback.
        void snackBar.load().then(
          () => setStarted(true),
          () => setStarted(true),
        );
        preloadDialogHost();
      }),
    [],
  );
  return (
    <>
      <DialogHost />
      {(started || message) && (
        <>
          <Suspense fallback={null}>
            <SnackBarHost />
          </Suspense>
          <Announcer />
        </>
      )}
    </>
  );
}
