/*
 * Asks a member for first name, last name and username, and saves them through the store. The
 * fields live in component state; submitting passes their values to `complete`, which validates,
 * sends, and then either shows the failure or updates the store and moves on to the home page. The
 * app bar and bottom bar are hidden after the first layout and shown again on success. After the
 * request, `alive` decides whether the page may still act on the answer.
 */
import AlternateEmailIcon from '@mui/icons-material/AlternateEmail';
import { useState, type FormEvent } from 'react';
import { useFormFailure } from '../helpers/form_failure';
import { SoundHelper } from '../feedback/sound_helper';
import { useNavigator } from '../navigation/navigator_context';
import { useStateProvider } from '../providers/state_context';
import { isRefusal } from '../models/failures';
import { LoadingIndicator } from '../ui/elements/loading_indicator';
import { AccountScreen, BusyRow, FormTextField, MainButton } from '../forms/form_parts';
import { hasMessages, validateFields } from '../forms/form_rules';
import { useAfterFirstLayout, usePageGuard } from '../navigation/page_guard';
import { filterUsername, generateUsername } from '../forms/username';

type Messages = Partial<Record<'firstName' | 'lastName' | 'username', string>>;

/**
 * Only a truly empty text fails; a single space counts as filled in, because nothing is trimmed.
 */
const required = (value: string, message: string) => (value === '' ? message : null);

export function CompleteProfilePage() {
  const store = useStateProvider();
  const navigator = useNavigator();
  const { alive } = usePageGuard();
  const failure = useFormFailure();
  const [firstName, setFirstName] = useState('');
  const [lastName, setLastName] = useState('');
  const [username, setUsername] = useState('');
  const [messages, setMessages] = useState<Messages>({});
  const [busy, setBusy] = useState(false);

  useAfterFirstLayout(() => {
    store.setAppBarState(false);
    store.setBottomBarState(false);
  });

  // Runs on each focus of the username field, so it must not replace what is already there. With
  // "Jo Ann" and "Lee" it fills in something like "joannlee434".
  const suggestUsername = (): void => {
    if (username === '' && firstName !== '' && lastName !== '') {
      setUsername(generateUsername(firstName, lastName));
    }
  };

  // Works on the values given at submit, so the store later receives exactly what was sent, even
  // if a field is edited during the request.
  const complete = async (first: string, last: string, user: string): Promise<void> => {
    const found: Messages = validateFields({
      firstName: required(first, 'Please enter your first name.'),
      lastName: required(last, 'Please enter your last name.'),
      username: required(user, 'Please enter your username.'),
    });
    // Set before the early return and also when nothing was found, which removes the messages of
    // an earlier attempt.
    setMessages(found);
    if (hasMessages(found)) return;
    setBusy(true);
    let saved: boolean;
    try {
      saved = await store.updateProfile({ first_name: first, last_name: last, username: user });
    } catch (refusal) {
      // The member may have left during the request; then there must be no message or sound on
      // another page.
      if (!alive()) return;
      setBusy(false);
      failure.show(
        isRefusal(refusal) ? refusal.message : 'Your profile could not be saved. Please try again.',
      );
      // A sound that cannot play is ignored, so it does not surface as an unhandled rejection.
      void SoundHelper.play('error').catch(() => undefined);
      return;
    }
    if (!alive()) return;
    if (saved) {
      // Takes down the message of an earlier refused attempt, which would otherwise stay on screen
      // over the home page.
      failure.clear();
      store.updateUserProfile(first, last, user);
      store.setAppBarState(true);
      store.setBottomBarState(true);
      navigator.pushReplacementNamed('/home');
    } else {
      // An answer without "detail" = "OK" saved nothing: let the member try again.
      setBusy(false);
    }
  };

  const onSubmit = (event: FormEvent): void => {
    // Without this the browser would submit the form itself and reload the app.
    event.preventDefault();
    // One save at a time: a submit during a running save is dropped.
    if (!busy) void complete(firstName, lastName, username);
  };

  return (
    <AccountScreen subtitle="Complete your profile.">
      <form noValidate onSubmit={onSubmit} aria-label="Complete your profile">
        <FormTextField
          label="First Name"
          name="first_name"
          value={firstName}
          onChange={setFirstName}
          message={messages.firstName}
          inputProps={{ autoComplete: 'given-name' }}
        />
        <FormTextField
          label="Last Name"
          name="last_name"
          value={lastName}
          onChange={setLastName}
          message={messages.lastName}
          inputProps={{ autoComplete: 'family-name' }}
        />
        <FormTextField
          label="Username"
          name="username"
          value={username}
          onFocus={suggestUsername}
          onChange={(value) => setUsername(filterUsername(value))}
          message={messages.username}
          inputProps={{ autoComplete: 'username', autoCapitalize: 'none', spellCheck: false }}
          startIcon={<AlternateEmailIcon fontSize="small" />}
        />
        {busy ? (
          <BusyRow>
            <LoadingIndicator />
          </BusyRow>
        ) : (
          <MainButton type="submit">Save</MainButton>
        )}
      </form>
    </AccountScreen>
  );
}
