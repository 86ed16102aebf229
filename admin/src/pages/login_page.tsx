/*
 * The sign-in form. It hands its fields to `authProvider.login` and either reloads the console
 * with the new session or shows the refusal in place. A refusal named `NEW_PASSWORD` adds one more
 * field to the same form, and the operator submits again.
 */
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Paper from '@mui/material/Paper';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useState, type FormEvent } from 'react';
import { authProvider, NEW_PASSWORD, type SignInFields } from '../auth_provider';

export function LoginPage() {
  const [isPending, setPending] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Goes from false to true and never back while the page is open, so later attempts keep sending
  // the new password.
  const [needsNewPassword, setNeedsNewPassword] = useState(false);

  const submit = (event: FormEvent<HTMLFormElement>) => {
    event.preventDefault();
    // The inputs keep their own text, and the form is read once per submit. This has to happen
    // before the request, as React clears `currentTarget` when the handler returns.
    const form = new FormData(event.currentTarget);
    // A field that isn't in the form gives an empty string instead of the word `null`.
    const field = (name: string) => String(form.get(name) ?? '');
    // Authenticator apps often show the code in two groups: `123 456` is sent as `123456`, and the
    // input's limit of 7 leaves room for that space. `new_password` is left out entirely until it
    // has been asked for. As the form is `noValidate`, empty fields are sent too and it is up to
    // the service to refuse them.
    const fields: SignInFields = {
      email: field('email'),
      password: field('password'),
      code: field('code').replace(/\s+/g, ''),
      ...(needsNewPassword ? { new_password: field('new_password') } : {}),
    };
    // Refine's login hook would also raise a snack bar: the refusal is shown here, in place.
    setPending(true);
    void authProvider.login(fields).then((answer) => {
      setPending(false);
      if (answer.success) {
        // A fresh start of the console with the session that was just opened.
        window.location.assign('/admin/');
        return;
      }
      // The name, not the message, decides: the message is text for the operator and may change.
      if (answer.error?.name === NEW_PASSWORD) setNeedsNewPassword(true);
      setError(answer.error?.message ?? 'Sign-in failed.');
    });
  };

  return (
    <Box
      component="main"
      sx={{ minHeight: '100vh', display: 'grid', placeItems: 'center', p: 2, bgcolor: 'grey.100' }}
    >
      <Paper sx={{ p: 3, width: '100%', maxWidth: 380 }} elevation={2}>
        <Typography component="h1" variant="h5" gutterBottom>
          Gildra console
        </Typography>
        <Typography variant="body2" color="text.secondary" gutterBottom>
          Sign in with your e-mail address, your password and the code of your authenticator app.
        </Typography>
        {error && (
          <Alert severity={needsNewPassword ? 'info' : 'error'} sx={{ my: 2 }} role="alert">
            {error}
          </Alert>
        )}
        <Box component="form" onSubmit={submit} noValidate>
          <TextField
            name="email"
            label="E-mail"
            type="email"
            autoComplete="username"
            required
            fullWidth
            margin="normal"
          />
          <TextField
            name="password"
            label={needsNewPassword ? 'One-time password' : 'Password'}
            type="password"
            autoComplete="current-password"
            required
            fullWidth
            margin="normal"
          />
          <TextField
            name="code"
            label="Code"
            autoComplete="one-time-code"
            required
            fullWidth
            margin="normal"
            slotProps={{ htmlInput: { inputMode: 'numeric', maxLength: 7 } }}
          />
          {needsNewPassword && (
            <TextField
              name="new_password"
              label="New password"
              type="password"
              autoComplete="new-password"
              helperText="At least 8 characters."
              required
              fullWidth
              margin="normal"
              autoFocus
            />
          )}
          <Button type="submit" variant="contained" fullWidth sx={{ mt: 2 }} disabled={isPending}>
            Sign in
          </Button>
        </Box>
      </Paper>
    </Box>
  );
}
