/*
 * Takes a member through phone verification in two stages on one page, chosen by `codeEndTime`:
 * zero shows the number form, any other value the code form with its countdown. Sending a number
 * sets the end time; the countdown running out sets it back to zero. A verified code marks the
 * member in the store and opens the store page. The entered number lives in the page's state, so
 * it outlasts the switch between stages.
 */
import Box from '@mui/material/Box';
import { PageGround } from '../ui/components/page_ground';
import InputBase from '@mui/material/InputBase';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import { getCountryCallingCode, isSupportedCountry } from 'libphonenumber-js/min';
import { MuiTelInput, type MuiTelInputCountry, type MuiTelInputInfo } from 'mui-tel-input';
import { useRef, useState, type ReactNode } from 'react';
import { config } from '../config/config';
import { DialogHelper } from '../helpers/dialog_helper';
import { SoundHelper } from '../feedback/sound_helper';
import { useNavigator } from '../navigation/navigator_context';
import { useStateProvider } from '../providers/state_context';
import { brandColor, grayPalette, hairlineBorder } from '../tokens/colors';
import { LoadingIndicator } from '../ui/elements/loading_indicator';
import { failureText } from '../models/failures';
import { BusyRow, MainButton } from '../forms/form_parts';
import { usePageGuard } from '../navigation/page_guard';
import { Countdown } from './verify_countdown';

/** How long a sent code can be entered. */
const codeLifetimeMs = 600 * 1000;
/**
 * Serves both as the input's maximum length and as the exact length required after trimming, so a
 * typed space uses up one of the six places.
 */
const codeLength = 6;
/**
 * Limits the text typed into the input and, in `changePhone`, the national number without its dial
 * code.
 */
const maxPhoneDigits = 15;
/** The phone input's own choice when neither the member nor the device has a country. */
const fallbackCountry: MuiTelInputCountry = 'US';

/**
 * Returns null for a missing or unsupported code, so that callers can chain choices with `??`.
 * Case does not matter: 'de' becomes 'DE'.
 */
function knownCountry(code: string | null | undefined): MuiTelInputCountry | null {
  if (code === null || code === undefined) return null;
  const upper = code.toUpperCase();
  return isSupportedCountry(upper) ? upper : null;
}

// Ascension and Tristan da Cunha fly the flag of Saint Helena, of which they are part; the
// service has no flag of their own.
const flagAliases: Partial<Record<MuiTelInputCountry, string>> = { AC: 'sh', TA: 'sh' };

/** Flags come from the service, never from an outside address. */
function flagElement(isoCode: MuiTelInputCountry, { countryName }: { countryName: string }) {
  // The alias is looked up first: AC gives sh.svg, while DE has none and gives de.svg.
  const flag = flagAliases[isoCode] ?? isoCode.toLowerCase();
  return (
    <img
      src={config.webOrigin + '/static/images/flag/' + flag + '.svg'}
      alt={countryName}
      width={24}
      height={18}
      style={{ display: 'block', objectFit: 'cover' }}
    />
  );
}

function StageCard({ children }: { children: ReactNode }) {
  return (
    <Paper
      elevation={0}
      sx={{
        bgcolor: 'common.white',
        border: hairlineBorder,
        borderRadius: 2,
        p: 2,
        width: '100%',
        maxWidth: 320,
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 0.5,
      }}
    >
      {children}
    </Paper>
  );
}

function CardTitle({ title, line }: { title: string; line: string }) {
  return (
    <>
      <Typography sx={{ fontWeight: 700, color: brandColor }}>{title}</Typography>
      <Typography sx={{ color: brandColor, mb: 1, textAlign: 'center' }}>{line}</Typography>
    </>
  );
}

/** Proves the member's phone number: a number, then the six-character code sent to it by SMS. */
export function VerifyPage() {
  const store = useStateProvider();
  const navigator = useNavigator();
  const { guard } = usePageGuard();
  const phoneFocus = useRef<HTMLInputElement>(null);
  const codeFocus = useRef<HTMLInputElement>(null);
  // Chosen once on mount, in order: the member's country, the one cached in the store, the
  // fallback. There is no setter, so a country that reaches the store later does not change the
  // field's default under the member's hands.
  const [country] = useState<MuiTelInputCountry>(
    () =>
      knownCountry(store.user?.countryCode) ?? knownCountry(store.countryCode) ?? fallbackCountry,
  );
  // What the input shows. It is kept apart from `fullNumber`, the number that is sent, because the
  // two differ once all digits are deleted: the text is empty while the number is the dial code.
  const [phoneText, setPhoneText] = useState('');
  const [fullNumber, setFullNumber] = useState('');
  const [code, setCode] = useState('');
  // Milliseconds since the epoch, or 0 for no code pending. It also selects the stage, so setting
  // it is what moves the page forward or back.
  const [codeEndTime, setCodeEndTime] = useState(0);
  const [busy, setBusy] = useState(false);

  // Returning without setting state rejects the edit: the input is controlled and keeps its former
  // value. A 16-digit national number is dropped this way, while a missing one counts as length 0.
  const changePhone = (value: string, info: MuiTelInputInfo): void => {
    if ((info.nationalNumber ?? '').length > maxPhoneDigits) return;
    setPhoneText(value);
    // With every digit deleted the input reports no number and no dial code, only the country;
    // the number is then the country's dial code alone, which is still sent.
    const dialCode =
      info.countryCallingCode ??
      (info.countryCode === null ? null : getCountryCallingCode(info.countryCode));
    // Text wins if there is any. After clearing with Germany selected this yields '+49'; with
    // neither dial code nor country it is empty, which `send` refuses.
    setFullNumber(value !== '' ? value : dialCode === null ? '' : '+' + dialCode);
  };

  const tell = (message: string, sound: string): void => {
    DialogHelper.showSnackBar(message);
    void SoundHelper.play(sound);
  };

  // The empty case ends before the request, so it must clear `busy` itself; the `finally` below
  // covers only a request that was started. `fullNumber` is empty until the first edit, even
  // though the field already shows a dial code.
  const send = (): void => {
    setBusy(true);
    if (fullNumber === '') {
      tell('Enter your phone number.', 'error');
      setBusy(false);
      phoneFocus.current?.focus();
      return;
    }
    // Both outcomes are handled in a single `then`, so the failure message answers a refused
    // request and not an error thrown in the success callback. `busy` is cleared after either one,
    // which brings the button back.
    void store
      .updatePhoneNumber(fullNumber)
      .then(
        guard(() => {
          tell('The code is sent to your phone.', 'bonus');
          // The lifetime is counted from the arrival of the reply, by the device's clock. The
          // non-zero value also replaces the number form with the code form.
          setCodeEndTime(Date.now() + codeLifetimeMs);
        }),
        guard((failure: unknown) => tell(failureText(failure), 'error')),
      )
      .finally(guard(() => setBusy(false)));
  };

  // Only the end time is reset; the phone text and full number stay, so the member can send again
  // without retyping.
  const expire = (): void => setCodeEndTime(0);

  // Reached from the button and from the Enter key. The checks run in order, expiry and then
  // length, and each returns before a request is made.
  const verify = (): void => {
    if (codeEndTime === 0) {
      tell('The code has expired.', 'error');
      setBusy(false);
      return;
    }
    // Length is measured after trimming: a space followed by 12345 fills the field but counts as
    // five and is refused.
    const trimmed = code.trim();
    if (trimmed.length !== codeLength) {
      tell('Code length should be 6-digit.', 'error');
      setBusy(false);
      codeFocus.current?.focus();
      return;
    }
    // A refusal leaves `codeEndTime` alone, so the code form stays and the countdown goes on
    // towards the same end.
    store.verifyPhoneNumber(trimmed).then(
      guard(() => {
        // The store is updated before navigating, so the page opened next already finds the member
        // marked as verified.
        store.markPhoneNumberVerified();
        tell('Phone number is verified successfully.', 'bonus');
        navigator.pushNamed('/store');
      }),
      guard((failure: unknown) => tell(failureText(failure), 'error')),
    );
  };

  // The countdown is mounted only in the code stage, so its interval starts with each sent code
  // and is cleared on leaving. It calls `expire` when its display reaches zero, up to a second
  // before `codeEndTime`.
  return (
    <PageGround
      layout={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 2,
        px: 2,
        py: 3,
        boxSizing: 'border-box',
      }}
    >
      <img src="assets/icons/phone-heart.png" alt="" width={64} height={64} />
      <Box sx={{ textAlign: 'center' }}>
        <Typography component="h2" sx={{ fontWeight: 700, fontSize: 22 }}>
          SMS Verification
        </Typography>
        <Typography sx={{ color: grayPalette[700] }}>
          You should verify your phone number.
        </Typography>
      </Box>
      {codeEndTime === 0 ? (
        <StageCard>
          <CardTitle title="First, get verification code." line="Your country and phone number." />
          <Box sx={{ width: 260, height: 60 }}>
            <MuiTelInput
              forceCallingCode
              defaultCountry={country}
              disableFormatting
              value={phoneText}
              onChange={changePhone}
              placeholder="Phone number"
              inputRef={phoneFocus}
              getFlagElement={flagElement}
              fullWidth
              slotProps={{
                htmlInput: {
                  maxLength: maxPhoneDigits,
                  inputMode: 'tel',
                  'aria-label': 'Phone number',
                },
              }}
            />
          </Box>
          {busy ? (
            <BusyRow>
              <LoadingIndicator />
            </BusyRow>
          ) : (
            <MainButton onClick={send}>SEND CODE</MainButton>
          )}
        </StageCard>
      ) : (
        <>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 2 }}>
            <img src="assets/icons/phone-message.png" alt="" width={64} height={64} />
            <Box>
              <Typography sx={{ fontWeight: 700 }}>Check your phone!</Typography>
              <Countdown endTime={codeEndTime} onEnd={expire} />
            </Box>
          </Box>
          <StageCard>
            <CardTitle title="Verify your phone." line="Enter the code you received by SMS." />
            <Box
              sx={{
                width: 260,
                height: 60,
                border: `1px solid ${grayPalette[500]}`,
                borderRadius: 1,
                display: 'flex',
                boxSizing: 'border-box',
              }}
            >
              <InputBase
                fullWidth
                value={code}
                onChange={(event) => setCode(event.target.value)}
                onKeyDown={(event) => {
                  // The input is not inside a form, so Enter would submit nothing without this
                  // handler.
                  if (event.key === 'Enter') verify();
                }}
                inputRef={codeFocus}
                inputProps={{
                  maxLength: codeLength,
                  inputMode: 'decimal',
                  enterKeyHint: 'done',
                  'aria-label': 'Code',
                  style: { textAlign: 'center', fontSize: 28, letterSpacing: 6 },
                }}
              />
            </Box>
            <MainButton onClick={verify}>VERIFY</MainButton>
          </StageCard>
        </>
      )}
    </PageGround>
  );
}
