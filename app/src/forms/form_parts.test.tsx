/*
 * Checks what FormTextField gives to assistive technology and when its label counts as raised.
 * Each test renders the field once and then rerenders it with other props, so it sees the same
 * mounted field change state.
 */
import { render, screen } from '@testing-library/react';
import { FormTextField } from './form_parts';

/**
 * The message key is left out when there is none, rather than passed as undefined.
 */
function field(value: string, message?: string) {
  return (
    <FormTextField
      label="Email address"
      name="email"
      value={value}
      onChange={() => {}}
      {...(message === undefined ? {} : { message })}
    />
  );
}

describe('FormTextField', () => {
  it('names its input by the label and ties the message to it', () => {
    const page = render(field('', 'Please enter your email address.'));
    const input = screen.getByRole('textbox', { name: 'Email address' });
    expect(input).toHaveAttribute('aria-invalid', 'true');
    expect(input).toHaveAccessibleDescription('Please enter your email address.');
    page.rerender(field('ann@example.com'));
    expect(input).toHaveAttribute('aria-invalid', 'false');
    expect(input).not.toHaveAttribute('aria-describedby');
    expect(screen.queryByText('Please enter your email address.')).toBeNull();
  });

  it('has its label above the value from the frame the value is in', () => {
    const page = render(field(''));
    // A function, so that each expectation reads the root element as it is after the latest
    // render.
    const box = () => page.container.firstElementChild;
    expect(box()).not.toHaveClass('gf-filled');
    page.rerender(field('ann@example.com'));
    // The filled style holds the label up without its slide, so it is never drawn over the value.
    expect(box()).toHaveClass('gf-filled');
  });
});
