/*
 * Builds the labelled e-mail and password fields that a page places inside its own form.
 */
import { MAX_EMAIL_LENGTH, MAX_PASSWORD_LENGTH } from '../repositories/members';
import { html, type Html } from './html';

/** The e-mail and password inputs of the service's sign-in and sign-up pages. */
export function credentialInputs(
  email: string,
  passwordAutocomplete: 'current-password' | 'new-password',
): Html {
  // Only the e-mail is filled in again, so a refused password must be retyped. The browser alone
  // applies maxlength; handlers need their own bound.
  return html`<label for="email">E-mail</label>
    <input
      id="email"
      type="email"
      name="email"
      autocomplete="email"
      required
      maxlength="${MAX_EMAIL_LENGTH}"
      value="${email}"
    />
    <label for="password">Password</label>
    <input
      id="password"
      type="password"
      name="password"
      autocomplete="${passwordAutocomplete}"
      required
      maxlength="${MAX_PASSWORD_LENGTH}"
    />`;
}
