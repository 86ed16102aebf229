import Box from '@mui/material/Box';
import { PageGround } from '../ui/components/page_ground';
import Button, { type ButtonProps } from '@mui/material/Button';
import FormControl from '@mui/material/FormControl';
import FormHelperText from '@mui/material/FormHelperText';
import InputLabel from '@mui/material/InputLabel';
import OutlinedInput from '@mui/material/OutlinedInput';
import Typography from '@mui/material/Typography';
import { memo, useId, type InputHTMLAttributes, type ReactNode } from 'react';
import { brandColor, brandPalette, grayPalette } from '../ui/colors';

export interface FormTextFieldProps {
  label: string;
  name: string;
  value: string;
  onChange: (value: string) => void;
  onFocus?: () => void;
  type?: 'text' | 'password';
  /** The message of the first failing rule, shown under the field. */
  message?: string;
  inputProps?: InputHTMLAttributes<HTMLInputElement>;
  startAdornment?: ReactNode;
}

/**
 * A white, filled text field with a thin black outline, as every account form uses. Built
 * from the input parts rather than TextField, which would bring the select menus along.
 */
export const FormTextField = memo(function FormTextField(props: FormTextFieldProps) {
  const id = useId();
  const invalid = props.message !== undefined;
  // A filled field has its label above the value from its first frame: MUI learns that a field
  // is filled one render late and then slides the label up over the value. An empty field keeps
  // MUI's own behaviour (the label moves up, animated, on focus).
  const filled = props.value !== '';
  return (
    <FormControl fullWidth margin="dense" variant="outlined" error={invalid}>
      <InputLabel htmlFor={id} {...(filled ? { shrink: true, disableAnimation: true } : {})}>
        {props.label}
      </InputLabel>
      <OutlinedInput
        id={id}
        name={props.name}
        type={props.type ?? 'text'}
        label={props.label}
        {...(filled ? { notched: true } : {})}
        value={props.value}
        onChange={(event) => props.onChange(event.target.value)}
        onFocus={props.onFocus}
        startAdornment={props.startAdornment}
        inputProps={props.inputProps}
        aria-describedby={invalid ? id + '-message' : undefined}
        sx={{
          bgcolor: 'common.white',
          '& .MuiOutlinedInput-notchedOutline': { borderColor: 'common.black', borderWidth: 1 },
        }}
      />
      {invalid && <FormHelperText id={id + '-message'}>{props.message}</FormHelperText>}
    </FormControl>
  );
});

/** Input settings of a password field: hidden, no suggestions, no autocorrection. */
export const passwordInputProps = {
  autoCorrect: 'off',
  autoCapitalize: 'none',
  spellCheck: false,
} as const;

/** The brand-coloured main button of a form, with white bold text. */
export function MainButton(props: ButtonProps) {
  return (
    <Button
      fullWidth
      variant="contained"
      {...props}
      sx={{
        fontWeight: 700,
        textTransform: 'none',
        fontSize: 16,
        py: 1.25,
        mt: 2,
        '&:hover': { bgcolor: brandPalette[600] },
        ...props.sx,
      }}
    />
  );
}

/** The brand-coloured bold text button of a form's foot ("Signup now", "Login"). */
export function LinkButton(props: ButtonProps) {
  return (
    <Button
      variant="text"
      {...props}
      sx={{ color: brandColor, fontWeight: 700, textTransform: 'none', ...props.sx }}
    />
  );
}

interface AccountScreenProps {
  subtitle: string;
  children: ReactNode;
}

/** The frame of the account screens: the app's icon and name, a gray line, then the form. */
export function AccountScreen({ subtitle, children }: AccountScreenProps) {
  return (
    <PageGround
      layout={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        px: 3,
        pt: 'max(48px, env(safe-area-inset-top))',
        pb: 'max(24px, env(safe-area-inset-bottom))',
        boxSizing: 'border-box',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <img src="assets/icons/icon.png" alt="" width={32} height={32} />
        <Typography component="h1" sx={{ fontWeight: 700, fontSize: 24 }}>
          Gildra
        </Typography>
      </Box>
      <Typography sx={{ color: grayPalette[700], mt: 1, mb: 2 }}>{subtitle}</Typography>
      <Box sx={{ width: '100%', maxWidth: 420 }}>{children}</Box>
    </PageGround>
  );
}

/** The centred foot below a form's button: a line of text and a link button. */
export function FormFoot({ text, children }: { text: string; children: ReactNode }) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', mt: 4 }}>
      <Typography sx={{ color: grayPalette[700] }}>{text}</Typography>
      {children}
    </Box>
  );
}

/** Centres the loading indicator where a form's button would be. */
export function BusyRow({ children }: { children: ReactNode }) {
  return <Box sx={{ display: 'flex', justifyContent: 'center', mt: 2 }}>{children}</Box>;
}
