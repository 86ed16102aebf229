import { useEffect, useState } from 'react';
import Dialog from '@mui/material/Dialog';
import { removeDialogEntry, type DialogEntry } from '../feedback/feedback_store';

// Short fades keep a dialog's first paint cheap on slow phones.
const dialogTransition = { enter: 150, exit: 120 } as const;

/** One open dialog of the host, in MUI's modal frame (its code arrives with the first dialog). */
export function HostedDialog({ entry }: { entry: DialogEntry }) {
  // Closed before its code arrived: it never showed, so no exit fade will drop it.
  const [closedAtMount] = useState(!entry.open);
  useEffect(() => {
    if (closedAtMount) removeDialogEntry(entry.key);
  }, [closedAtMount, entry.key]);

  const onClose = (_event: unknown, reason: 'backdropClick' | 'escapeKeyDown'): void => {
    if (reason === 'backdropClick' && !entry.options.dismissOnOutsideTap) return;
    entry.close();
  };
  return (
    <Dialog
      open={entry.open}
      onClose={onClose}
      transitionDuration={dialogTransition}
      // The document never scrolls (the frame is one screen high; pages scroll in their own
      // boxes): the lock would only measure the page and restyle its body on opening and closing.
      disableScrollLock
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
