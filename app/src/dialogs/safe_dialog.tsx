import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import InputBase from '@mui/material/InputBase';
import Typography from '@mui/material/Typography';
import { useId, useRef, useState } from 'react';
import { isRefusal } from '../models/failures';
import { safeCodeLength } from '../models/safe_code';
import type { SafeTry } from '../models/safe_game';
// Not DialogHelper: its launchers load this dialog, which would close a circle.
import { showSnackBarEntry } from '../feedback/feedback_store';
import { SoundHelper } from '../feedback/sound_helper';
import { useStateProvider } from '../providers/state_context';
import { grayPalette } from '../tokens/colors';
import { LoadingIndicator } from '../ui/elements/loading_indicator';

/**
 * Both the input's maxLength and the check in tryCode use this value, so a code that fills the
 * field is exactly one that can be sent.
 */
const codeLength = safeCodeLength;

export interface SafeDialogProps {
  /** Whether a try is on its way: sent and neither answered nor failed. */
  onSending: (sending: boolean) => void;
  /** The try's answer; the dialog has closed by then. */
  onResult: (result: SafeTry) => void;
  /** Closes the dialog; supplied by its launcher. */
  onClose: () => void;
}

/** Asks for a guess of the safe's 3-digit code and sends it. */
export function SafeDialog({ onSending, onResult, onClose }: SafeDialogProps) {
  const store = useStateProvider();
  const fieldId = useId();
  const inputRef = useRef<HTMLInputElement>(null);
  const [code, setCode] = useState('');
  const [busy, setBusy] = useState(false);

  const tryCode = (): void => {
    if (code.length < codeLength) {
      inputRef.current?.focus();
      return;
    }
    setBusy(true);
    onSending(true);
    // A refusal is told and the code stays for another try; any other failure keeps the
    // dialog waiting until the member dismisses it.
    store.playMagicSafe(code).then(
      (answer) => {
        onClose();
        onResult(answer);
      },
      (failure: unknown) => {
        onSending(false);
        if (!isRefusal(failure)) return;
        showSnackBarEntry(failure.message);
        void SoundHelper.play('error');
        setBusy(false);
      },
    );
  };

  return (
    <Box
      sx={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 1,
        px: 3,
        py: 2.5,
      }}
    >
      <img
        src="assets/icons/safe.png"
        alt=""
        width={64}
        height={64}
        style={{ borderRadius: 12, display: 'block' }}
      />
      <Typography component="h2" sx={{ fontWeight: 700, fontSize: 18, m: 0 }}>
        Magic Safe
      </Typography>
      <Typography sx={{ fontSize: 13, color: grayPalette[700] }}>
        Guess the 3-digit password.
      </Typography>
      <Box
        sx={{
          width: 200,
          boxSizing: 'border-box',
          bgcolor: 'common.white',
          border: `1px solid ${grayPalette[400]}`,
          borderRadius: 1,
          px: 1.5,
          py: 1,
          my: 1,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 1,
        }}
      >
        <Typography component="label" htmlFor={fieldId} sx={{ fontSize: 15 }}>
          Password:
        </Typography>
        <InputBase
          id={fieldId}
          inputRef={inputRef}
          value={code}
          onChange={(event) => setCode(event.target.value)}
          placeholder="***"
          autoComplete="off"
          sx={{ width: 80, fontSize: 16, fontWeight: 700, letterSpacing: 2 }}
          inputProps={{
            maxLength: codeLength,
            inputMode: 'numeric',
            style: { padding: 0 },
          }}
        />
      </Box>
      {busy ? (
        <LoadingIndicator />
      ) : (
        <Button
          variant="contained"
          onClick={tryCode}
          sx={{
            fontWeight: 700,
            minWidth: 120,
            boxShadow: 'none',
            '&:hover': { boxShadow: 'none' },
          }}
        >
          UNLOCK
        </Button>
      )}
    </Box>
  );
}
