import { useSyncExternalStore } from 'react';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import Snackbar, { type SnackbarCloseReason } from '@mui/material/Snackbar';
import { useStateProvider } from '../providers/state_context';
import { brandPalette } from '../ui/colors';
import {
  closeSnackBarEntry,
  getDialogs,
  getSnackBar,
  removeDialogEntry,
  removeSnackBarEntry,
  subscribeFeedback,
  type DialogEntry,
} from './feedback_store';

/** How long a snack bar stays without "OK" being pressed. */
const snackBarDisplayMs = 4000;

// Short fades keep a dialog's first paint cheap on slow phones.
const dialogTransition = { enter: 150, exit: 120 } as const;

/** Height of the shell's bottom navigation bar, which a snack bar sits above. */
const bottomBarHeight = 56;

function SnackBarHost() {
  const entry = useSyncExternalStore(subscribeFeedback, getSnackBar, getSnackBar);
  const store = useStateProvider();
  const readBottomBar = (): boolean => store.showBottomBar;
  const aboveBottomBar = useSyncExternalStore(store.subscribe, readBottomBar, readBottomBar);
  if (entry === null) return null;
  const close = (): void => closeSnackBarEntry(entry.key);
  const onClose = (_event: unknown, reason: SnackbarCloseReason): void => {
    // A tap elsewhere on the screen leaves the snack bar in place.
    if (reason === 'clickaway') return;
    close();
  };
  return (
    <Snackbar
      // A new key mounts a fresh snack bar, so the previous one goes at once, without animating out.
      key={entry.key}
      open={entry.open}
      autoHideDuration={snackBarDisplayMs}
      style={aboveBottomBar ? { bottom: bottomBarHeight + 8 } : undefined}
      onClose={onClose}
      message={entry.message}
      action={
        <Button size="small" onClick={close} sx={{ color: brandPalette[100], fontWeight: 700 }}>
          OK
        </Button>
      }
      slotProps={{ transition: { onExited: () => removeSnackBarEntry(entry.key) } }}
    />
  );
}

function HostedDialog({ entry }: { entry: DialogEntry }) {
  const onClose = (_event: unknown, reason: 'backdropClick' | 'escapeKeyDown'): void => {
    if (reason === 'backdropClick' && !entry.options.dismissOnOutsideTap) return;
    entry.close();
  };
  return (
    <Dialog
      open={entry.open}
      onClose={onClose}
      transitionDuration={dialogTransition}
      slotProps={{
        transition: { onExited: () => removeDialogEntry(entry.key) },
        paper: {
          'aria-label': entry.options.ariaLabel,
          ...(entry.options.paperSx === undefined ? {} : { sx: entry.options.paperSx }),
        },
      }}
    >
      {entry.render(entry.close)}
    </Dialog>
  );
}

function DialogHost() {
  const dialogs = useSyncExternalStore(subscribeFeedback, getDialogs, getDialogs);
  return dialogs.map((entry) => <HostedDialog key={entry.key} entry={entry} />);
}

/** The snack-bar and dialog hosts; rendered once, above the navigation frame. */
export function FeedbackHosts() {
  return (
    <>
      <DialogHost />
      <SnackBarHost />
    </>
  );
}
