import { useState, type FormEvent } from 'react';
import { config } from '../config/config';
import { DialogHelper } from '../helpers/dialog_helper';
import { useFormFailure } from '../helpers/form_failure';
import { useNavigator } from '../navigation/navigator_context';
import { getPlatform } from '../platform/platform';
import { PreferenceKeys, policyAcceptedValue } from '../platform/storage_keys';
import { useStateProvider } from '../providers/state_context';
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
import { signInDoneFrameMs } from '../config/startup_timing';
import { APIVersionException, failureText } from '../models/failures';
import type { SignInResult, StartedSignIn } from '../providers/session';
import { useAfterFirstLayout, usePageGuard } from '../navigation/page_guard';
import { afterNextFrame } from '../ui/frames';

/** How long "Please update the app." shows before the download page opens. */
export const updateDelayMs = 3000;

// Kept outside the page so that the memoised fields skip the busy-state re-render of a tap.
const emailInputProps = { inputMode: 'email', autoComplete: 'email' } as const;
const currentPasswordInputProps = {
  ...passwordInputProps,
  autoComplete: 'current-password',
} as const;

type Messages = Partial<Record<'email' | 'password', string>>;

export function LoginPage() {
  const store = useStateProvider();
  const navigator = useNavigator();
  const { guard } = usePageGuard();
  const failure = useFormFailure();
  // The credentials read at launch show in the first frame, without a render of their own.
  const [email, setEmail] = useState(() => store.startRead()?.email ?? '');
  const [password, setPassword] = useState(() => store.startRead()?.password ?? '');
  const [messages, setMessages] = useState<Messages>({});
  // Busy until the stored credentials are known, unless start-up knows already that there are none.
  const [busy, setBusy] = useState(() => !store.startFoundNothing());

  /**
   * What the page does with a sign-in's result; the store has the member and the bars by then.
   * Start-up's success lets "done" wait a frame, so that it does not share the home page's first.
   */
  const told = (result: SignInResult, started: boolean): void => {
    if (result.outcome === 'signedIn') {
      failure.clear();
      navigator.pushNamed('/home');
      if (started) {
        afterNextFrame(
          guard(() => setBusy(false)),
          { atMostMs: signInDoneFrameMs },
        );
        return;
      }
    } else if (result.failure instanceof APIVersionException) {
      DialogHelper.showSnackBar('Please update the app.');
      // The app is leaving: this runs even if the page is gone by then.
      setTimeout(() => {
        const platform = getPlatform();
        void platform.browser.openExternal(config.downloadUrl).catch(() => undefined);
        void platform.systemUi.closeApp();
      }, updateDelayMs);
    } else {
      failure.show(failureText(result.failure));
    }
    setBusy(false);
  };

  /** Shows the fields' messages; true when they pass, and the page is busy from then on. */
  const checkFields = (emailText: string, passwordText: string): boolean => {
    const found: Messages = validateFields({
      email: emailRule(emailText),
      password: passwordRule(passwordText),
    });
    setMessages(found);
    const passed = !hasMessages(found);
    setBusy(passed);
    return passed;
  };

  const send = (emailText: string, passwordText: string): void => {
    void store
      .signIn(emailText, passwordText)
      .then(guard((result: SignInResult) => told(result, false)));
  };

  const signIn = (emailText: string, passwordText: string): void => {
    if (checkFields(emailText, passwordText)) send(emailText, passwordText);
  };

  /** Takes over the sign-in that start-up began with the stored credentials. */
  const takeOver = (stored: StartedSignIn | null): void => {
    if (stored === null) {
      setBusy(false);
      return;
    }
    setEmail(stored.email);
    setPassword(stored.password);
    if (stored.attempt === null) signIn(stored.email, stored.password);
    else void stored.attempt.then(guard((result: SignInResult) => told(result, true)));
  };

  useAfterFirstLayout(() => {
    // Sign in by itself with the stored credentials, if there are any: the first page of a run
    // takes over the sign-in that start-up began, later ones read the storage.
    const started = store.takeStartedSignIn();
    if (started !== null) {
      void started.then(guard(takeOver));
    } else {
      void store.readCredentials().then(
        guard((stored: { email: string; password: string } | null) => {
          if (stored !== null) {
            setEmail(stored.email);
            setPassword(stored.password);
            signIn(stored.email, stored.password);
          } else {
            setBusy(false);
          }
        }),
      );
    }

    // The first page may find start-up's sign-in answered already: the home page opens next,
    // with its bars.
    if (started === null || store.getState().session.status !== 'signedIn') {
      store.setAppBarState(false);
      store.setBottomBarState(false);
    }
    void getPlatform()
      .preferences.get(PreferenceKeys.policyAccepted)
      .catch(() => null)
      .then(
        guard((accepted: string | null) => {
          if (accepted !== policyAcceptedValue) void DialogHelper.showPolicyDialog();
        }),
      );
  });

  const onSubmit = (event: FormEvent): void => {
    event.preventDefault();
    if (busy || !checkFields(email, password)) return;
    // The tap's frame shows the busy state; the request is built and sent after it.
    afterNextFrame(
      guard(() => send(email, password)),
      { atMostMs: 100 },
    );
  };

  return (
    <AccountScreen subtitle="Please sign in to continue.">
      <form noValidate onSubmit={onSubmit} aria-label="Sign in">
        <FormTextField
          label="Email address"
          name="email"
          value={email}
          onChange={setEmail}
          message={messages.email}
          inputProps={emailInputProps}
        />
        <FormTextField
          label="Password"
          name="password"
          type="password"
          value={password}
          onChange={setPassword}
          message={messages.password}
          inputProps={currentPasswordInputProps}
        />
        {busy ? (
          <BusyRow>
            <LoadingIndicator />
          </BusyRow>
        ) : (
          <>
            <MainButton type="submit">Sign In</MainButton>
            <FormFoot text="Don't have an account?">
              <LinkButton onClick={() => navigator.pushNamed('/signup')}>Signup now</LinkButton>
            </FormFoot>
          </>
        )}
      </form>
    </AccountScreen>
  );
}
