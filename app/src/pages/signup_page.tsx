/*
 * Registers a new member and leads on to the login page. A submit passes the field rules first,
 * then the policy check, and only then goes to the store; field messages appear under their
 * fields, while the policy notice and a refusal by the service go through the shared form failure.
 * On success the credentials are written before the login page opens, because that page reads
 * them. The app's two bars are hidden after the first layout and shown again on success.
 */
import Box from '@mui/material/Box';
import Checkbox from '@mui/material/Checkbox';
import Link from '@mui/material/Link';
import { useState, type FormEvent } from 'react';
import { DialogHelper } from '../helpers/dialog_helper';
import { useFormFailure } from '../helpers/form_failure';
import { useNavigator } from '../navigation/navigator_context';
import { useStateProvider } from '../providers/state_context';
import { brandColor } from '../tokens/colors';
import { LoadingIndicator } from '../ui/elements/loading_indicator';
import {
  AccountScreen,
  BusyRow,
  FormFoot,
  FormTextField,
  LinkButton,
  MainButton,
  passwordInputProps,
} from '../forms/form_parts';
import { emailRule, hasMessages, passwordRule, validateFields } from '../forms/form_rules';
import { failureText, isRefusal } from '../models/failures';
import { useAfterFirstLayout, usePageGuard } from '../navigation/page_guard';

/**
 * A missing key means that the field has no message.
 */
type Messages = Partial<Record<'email' | 'password' | 'password2', string>>;

export function SignupPage() {
  const store = useStateProvider();
  const navigator = useNavigator();
  const { guard } = usePageGuard();
  const failure = useFormFailure();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [password2, setPassword2] = useState('');
  const [messages, setMessages] = useState<Messages>({});
  const [busy, setBusy] = useState(false);
  const [policyAccepted, setPolicyAccepted] = useState(false);

  // The bars belong to the store and not to this page, so their state outlasts it; `signup`
  // switches them back on.
  useAfterFirstLayout(() => {
    store.setAppBarState(false);
    store.setBottomBarState(false);
  });

  // Takes the texts as arguments, so the values checked, sent and remembered are the same ones
  // even if a field is edited while the request runs.
  const signup = (emailText: string, passwordText: string, password2Text: string): void => {
    // The comparison is made only when the password passes its own rule, so one field never has
    // two messages. With a good password and an empty repeat both fields are marked: "Passwords do
    // not match." under the first and the request to enter it again under the second.
    const found: Messages = validateFields({
      email: emailRule(emailText),
      password:
        passwordRule(passwordText) ??
        (passwordText !== password2Text ? 'Passwords do not match.' : null),
      password2: password2Text === '' ? 'Please enter your password again.' : null,
    });
    // Set before the early return and also when there is nothing to tell, so messages from an
    // earlier attempt disappear once their fields are right.
    setMessages(found);
    if (hasMessages(found)) return;
    // Reached only with valid fields, so the player first corrects those and then hears about the
    // policy.
    if (!policyAccepted) {
      failure.show('Please accept the privacy policy.');
      return;
    }
    // Busy covers the signup request alone: writing the credentials is not returned into the
    // chain, so `finally` does not wait for it.
    setBusy(true);
    // Only a refusal is told; any other failure shows nothing. Busy ends in every case.
    void store
      .signup({ email: emailText, password: passwordText, password2: password2Text })
      .then(
        guard((accepted: boolean) => {
          // An answer of `false` leaves the form as it is, without a message; the bars stay hidden
          // and no credentials are stored.
          if (!accepted) return;
          failure.clear();
          store.setAppBarState(true);
          store.setBottomBarState(true);
          // The login page reads them back, so they must be written before it opens.
          void store
            .rememberCredentials(emailText, passwordText)
            .then(guard(() => navigator.pushNamed('/')));
        }),
        guard((refusal: unknown) => {
          // This handler is the second argument of `then`, so it sees failures of the request
          // itself and not errors thrown by the success handler beside it.
          if (isRefusal(refusal)) failure.show(failureText(refusal));
        }),
      )
      .finally(guard(() => setBusy(false)));
  };

  // Without `preventDefault` the browser would submit the form itself and reload the app. The
  // `busy` check keeps a second submit from sending another request while one is under way.
  const onSubmit = (event: FormEvent): void => {
    event.preventDefault();
    if (!busy) signup(email, password, password2);
  };

  // `noValidate` turns off the browser's own checks, so the messages from `validateFields` are the
  // ones shown. While busy, the indicator takes the place of both the button and the login link.
  return (
    <AccountScreen subtitle="Please sign up to continue.">
      <form noValidate onSubmit={onSubmit} aria-label="Sign up">
        <FormTextField
          label="Email address"
          name="email"
          value={email}
          onChange={setEmail}
          message={messages.email}
          inputProps={{ inputMode: 'email', autoComplete: 'email' }}
        />
        <FormTextField
          label="Password"
          name="password"
          type="password"
          value={password}
          onChange={setPassword}
          message={messages.password}
          inputProps={{ ...passwordInputProps, autoComplete: 'new-password' }}
        />
        <FormTextField
          label="Password (again)"
          name="password2"
          type="password"
          value={password2}
          onChange={setPassword2}
          message={messages.password2}
          inputProps={{ ...passwordInputProps, autoComplete: 'new-password' }}
        />
        <Box sx={{ display: 'flex', alignItems: 'center', mt: 1 }}>
          <Checkbox
            checked={policyAccepted}
            onChange={(event) => setPolicyAccepted(event.target.checked)}
            slotProps={{ input: { 'aria-label': 'I accept the privacy policy' } }}
            sx={{ pl: 0, '&.Mui-checked': { color: brandColor } }}
          />
          <Link
            component="button"
            type="button"
            underline="none"
            onClick={() =>
              void DialogHelper.showPolicyDialog().then(
                guard((accepted: boolean) => {
                  // The dialog can tick the box but not clear it: closing it without accepting
                  // leaves an earlier tick in place.
                  if (accepted) setPolicyAccepted(true);
                }),
              )
            }
            sx={{ fontSize: 13, color: 'text.primary', textAlign: 'left' }}
          >
            I have read and agree to privacy policy.
          </Link>
        </Box>
        {busy ? (
          <BusyRow>
            <LoadingIndicator />
          </BusyRow>
        ) : (
          <>
            <MainButton type="submit">Sign Up</MainButton>
            <FormFoot text="Already have an account?">
              <LinkButton onClick={() => navigator.pushNamed('/')}>Login</LinkButton>
            </FormFoot>
          </>
        )}
      </form>
    </AccountScreen>
  );
}
