import type { ReactNode } from 'react';
import type { SxProps, Theme } from '@mui/material/styles';

/**
 * What the feedback hosts show: the one snack bar and the stack of open dialogs. It lives at
 * module level so that `DialogHelper` can be called from anywhere, also before the hosts mount.
 */

export interface SnackBarEntry {
  readonly key: number;
  readonly message: string;
  /** False while its closing animation runs. */
  readonly open: boolean;
}

export interface DialogOptions {
  /** Whether a tap on the dimmed backdrop closes the dialog. */
  readonly dismissOnOutsideTap: boolean;
  /** Accessible name of the dialog. */
  readonly ariaLabel?: string;
  /** Extra styles for the dialog's paper box. */
  readonly paperSx?: SxProps<Theme>;
  /** Runs once when the dialog closes, however it closes. */
  readonly onClosed?: () => void;
}

/** Builds a dialog's content; `close` closes this dialog. */
export type DialogRender = (close: () => void) => ReactNode;

export interface DialogEntry {
  readonly key: number;
  readonly render: DialogRender;
  readonly options: DialogOptions;
  readonly close: () => void;
  /** False while its closing animation runs. */
  readonly open: boolean;
}

type Listener = () => void;

let nextKey = 1;
let snackBar: SnackBarEntry | null = null;
let dialogs: readonly DialogEntry[] = [];
const listeners = new Set<Listener>();

function notify(): void {
  for (const listener of listeners) listener();
}

export function subscribeFeedback(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export function getSnackBar(): SnackBarEntry | null {
  return snackBar;
}

export function getDialogs(): readonly DialogEntry[] {
  return dialogs;
}

/**
 * Replaces whatever snack bar is shown; the new key makes the host drop the old one at once.
 * Answers that key.
 */
export function showSnackBarEntry(message: string): number {
  const key = nextKey++;
  snackBar = { key, message, open: true };
  notify();
  return key;
}

export function closeSnackBarEntry(key: number): void {
  if (snackBar?.key !== key || !snackBar.open) return;
  snackBar = { ...snackBar, open: false };
  notify();
}

export function removeSnackBarEntry(key: number): void {
  if (snackBar?.key !== key) return;
  snackBar = null;
  notify();
}

export function openDialogEntry(render: DialogRender, options: DialogOptions): DialogEntry {
  const key = nextKey++;
  const entry: DialogEntry = {
    key,
    render,
    options,
    close: () => closeDialogEntry(key),
    open: true,
  };
  dialogs = [...dialogs, entry];
  notify();
  return entry;
}

export function closeDialogEntry(key: number): void {
  const index = dialogs.findIndex((entry) => entry.key === key && entry.open);
  const entry = dialogs[index];
  if (entry === undefined) return;
  dialogs = dialogs.map((item, i) => (i === index ? { ...entry, open: false } : item));
  notify();
  entry.options.onClosed?.();
}

export function removeDialogEntry(key: number): void {
  if (!dialogs.some((entry) => entry.key === key)) return;
  dialogs = dialogs.filter((entry) => entry.key !== key);
  notify();
}

/** Closes the newest dialog that is still open; false when none is. */
export function closeTopDialogEntry(): boolean {
  for (let i = dialogs.length - 1; i >= 0; i--) {
    const entry = dialogs[i];
    if (entry?.open) {
      closeDialogEntry(entry.key);
      return true;
    }
  }
  return false;
}

/** Test seam: forget every snack bar and dialog. */
export function resetFeedbackForTests(): void {
  snackBar = null;
  dialogs = [];
  notify();
}
