import { useMemo, useRef } from 'react';
import { DialogHelper, type SnackBarHandle } from './dialog_helper';

export interface FormFailure {
  /** Shows why an attempt failed in the snack bar. */
  show(message: string): void;
  /** The next attempt succeeded: its failure message goes, if it is still the one on screen. */
  clear(): void;
}

/** A form's failure snack bar, which the form's next success closes. */
export function useFormFailure(): FormFailure {
  const shown = useRef<SnackBarHandle | null>(null);
  return useMemo(
    () => ({
      show(message) {
        shown.current = DialogHelper.showSnackBar(message);
      },
      clear() {
        shown.current?.close();
        shown.current = null;
      },
    }),
    [],
  );
}
