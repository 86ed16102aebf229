/*
 * Provides the button and dialog through which the pages post their actions. A click opens the
 * dialog, submitting gathers its fields into texts, and the optional body function shapes them
 * before the post. On success the affected lists are invalidated, and the dialog either closes or
 * shows what onDone returned; on failure it stays open with the message. The dialog's state
 * belongs to one button, so the many buttons of a grid don't affect each other.
 */
import { useCustomMutation, useInvalidate } from '@refinedev/core';
import Alert from '@mui/material/Alert';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import { useId, useState, type FormEvent, type ReactNode } from 'react';
import { API_URL } from '../api';

export interface ActionField {
  name: string;
  label: string;
  type?: 'text' | 'number';
  /**
   * Enforced by the browser's form validation, which stops the submit before any code here runs.
   */
  required?: boolean;
  defaultValue?: string;
  help?: string;
}

export interface ActionProps {
  // "orders/12/deliver": posted to /admin/api/<path>.
  path: string;
  label: string;
  title: string;
  /**
   * Left out, the dialog is a plain confirmation and posts an empty object unless body builds one.
   */
  fields?: ActionField[];
  // Builds the body from the fields' texts; by default the texts as they are.
  body?: (values: Record<string, string>) => object;
  // Invalidated after the action: the resource's lists and records.
  resource: string;
  color?: 'primary' | 'error' | 'warning';
  disabled?: boolean;
  intro?: ReactNode;
  // Shown after success in place of closing (a secret shown once).
  onDone?: (answer: unknown) => ReactNode | void;
}

/** A button that asks for an action's options in a dialog and posts them. */
export function ActionButton(props: ActionProps) {
  const { mutate, mutation } = useCustomMutation();
  const invalidate = useInvalidate();
  const [open, setOpen] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Once set, it takes the place of the fields, hides the submit button and turns "Cancel" into
  // "Close", so the same action isn't sent twice from one dialog.
  const [result, setResult] = useState<ReactNode | null>(null);
  const titleId = useId();

  // Clears the error and the result as well, so a secret shown once isn't there when the dialog is
  // opened again.
  const close = () => {
    setOpen(false);
    setError(null);
    setResult(null);
  };

  const submit = (event: FormEvent<HTMLFormElement>) => {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    const form = new FormData(event.currentTarget);
    const values: Record<string, string> = {};
    // The inputs are uncontrolled, so their values are read from the form by name, and names must
    // be unique within a dialog. Number fields come out as texts too: 5 is '5' and an empty field
    // is ''. Callers that need numbers convert them in body.
    for (const field of props.fields ?? []) values[field.name] = String(form.get(field.name) ?? '');
    mutate(
      {
        url: `${API_URL}/${props.path}`,
        method: 'post',
        values: props.body ? props.body(values) : values,
        successNotification: () => ({ message: `${props.label}: done.`, type: 'success' }),
        errorNotification: false,
      },
      {
        onSuccess: (answer) => {
          // Neither refetch is awaited, so the dialog moves on at once. The audit list is
          // refreshed too, whichever resource the action was for.
          void invalidate({ resource: props.resource, invalidates: ['resourceAll'] });
          void invalidate({ resource: 'audit', invalidates: ['list'] });
          const shown = props.onDone?.(answer.data);
          // An onDone that returns nothing counts as no result, and the dialog closes just as it
          // does without onDone.
          if (shown) setResult(shown);
          else close();
        },
        // The fields stay mounted, so the entered texts survive and can be corrected and sent
        // again. The global error notification is off because the message appears here.
        onError: (failure) => setError(failure.message),
      },
    );
  };

  return (
    <>
      <Button
        variant="outlined"
        color={props.color ?? 'primary'}
        disabled={props.disabled}
        onClick={() => setOpen(true)}
      >
        {props.label}
      </Button>
      <Dialog open={open} onClose={close} aria-labelledby={titleId} fullWidth maxWidth="xs">
        <form onSubmit={submit}>
          <DialogTitle id={titleId}>{props.title}</DialogTitle>
          <DialogContent>
            {props.intro}
            {error && (
              <Alert severity="error" role="alert" sx={{ my: 1 }}>
                {error}
              </Alert>
            )}
            {result ??
              (props.fields ?? []).map((field, i) => (
                <TextField
                  key={field.name}
                  name={field.name}
                  label={field.label}
                  type={field.type === 'number' ? 'number' : 'text'}
                  required={field.required}
                  defaultValue={field.defaultValue}
                  helperText={field.help}
                  autoFocus={i === 0}
                  fullWidth
                  margin="dense"
                />
              ))}
          </DialogContent>
          <DialogActions>
            <Button onClick={close}>{result ? 'Close' : 'Cancel'}</Button>
            {!result && (
              <Button type="submit" variant="contained" disabled={mutation.isPending}>
                {props.label}
              </Button>
            )}
          </DialogActions>
        </form>
      </Dialog>
    </>
  );
}
