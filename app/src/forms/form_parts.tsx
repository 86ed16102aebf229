import {
  memo,
  useId,
  type ButtonHTMLAttributes,
  type InputHTMLAttributes,
  type ReactNode,
} from 'react';
import './form_parts.css';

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
  /** An icon at the start of the field; its label then stays above the value. */
  startIcon?: ReactNode;
}

/** Class names, leaving out the ones whose condition is false. */
function classes(...names: Array<string | false>): string {
  return names.filter((name) => name !== false).join(' ');
}

/**
 * A white, outlined text field with a thin black outline and a floating label, as every
 * account form uses. Plain elements on form_parts.css: a filled field
 * has its label above the value from its first frame; an empty one moves it up, animated, on
 * focus.
 */
export const FormTextField = memo(function FormTextField(props: FormTextFieldProps) {
  const id = useId();
  const invalid = props.message !== undefined;
  const className = classes(
    'gf-field',
    props.value !== '' && 'gf-filled',
    props.startIcon !== undefined && 'gf-adorned',
    invalid && 'gf-error',
  );
  return (
    <div className={className}>
      <label className="gf-label" htmlFor={id}>
        {props.label}
      </label>
      <div className="gf-box">
        {props.startIcon !== undefined && <span className="gf-adornment">{props.startIcon}</span>}
        <input
          {...props.inputProps}
          className="gf-input"
          id={id}
          name={props.name}
          type={props.type ?? 'text'}
          value={props.value}
          onChange={(event) => props.onChange(event.target.value)}
          onFocus={props.onFocus}
          aria-invalid={invalid}
          aria-describedby={invalid ? id + '-message' : undefined}
        />
        <fieldset aria-hidden="true" className="gf-outline">
          <legend>
            <span>{props.label}</span>
          </legend>
        </fieldset>
      </div>
      {invalid && (
        <p className="gf-message" id={id + '-message'}>
          {props.message}
        </p>
      )}
    </div>
  );
});

/** Input settings of a password field: hidden, no suggestions, no autocorrection. */
export const passwordInputProps = {
  autoCorrect: 'off',
  autoCapitalize: 'none',
  spellCheck: false,
} as const;

type FormButtonProps = Pick<
  ButtonHTMLAttributes<HTMLButtonElement>,
  'type' | 'onClick' | 'disabled' | 'children'
>;

interface MainButtonProps extends FormButtonProps {
  /** As wide as its text, in a smaller type, and the same colour under the pointer. */
  compact?: boolean;
}

/** The brand-coloured main button of a form, with white bold text. */
export function MainButton({ type = 'button', compact = false, ...props }: MainButtonProps) {
  return (
    <button
      {...props}
      type={type}
      className={compact ? 'gf-button gf-main gf-compact' : 'gf-button gf-main'}
    />
  );
}

/** The brand-coloured bold text button of a form's foot ("Signup now", "Login"). */
export function LinkButton({ type = 'button', ...props }: FormButtonProps) {
  return <button {...props} type={type} className="gf-button gf-link" />;
}

interface AccountScreenProps {
  subtitle: string;
  children: ReactNode;
}

/** The frame of the account screens: the app's icon and name, a gray line, then the form. */
export function AccountScreen({ subtitle, children }: AccountScreenProps) {
  return (
    <main className="gf-screen">
      <div className="gf-brand">
        <img src="assets/icons/icon.png" alt="" width={32} height={32} />
        <h1>Gildra</h1>
      </div>
      <p className="gf-text gf-subtitle">{subtitle}</p>
      <div className="gf-body">{children}</div>
    </main>
  );
}

/** The centred foot below a form's button: a line of text and a link button. */
export function FormFoot({ text, children }: { text: string; children: ReactNode }) {
  return (
    <div className="gf-foot">
      <p className="gf-text">{text}</p>
      {children}
    </div>
  );
}

/** Centres the loading indicator where a form's button would be. */
export function BusyRow({ children }: { children: ReactNode }) {
  return <div className="gf-busy">{children}</div>;
}
