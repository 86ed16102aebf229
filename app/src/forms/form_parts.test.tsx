import { render } from '@testing-library/react';
import { FormTextField } from './form_parts';

function field(value: string) {
  return <FormTextField label="Email address" name="email" value={value} onChange={() => {}} />;
}

describe('FormTextField', () => {
  it('moves the label up at once when a value is filled in, the outline opened for it', () => {
    const page = render(field(''));
    const label = () => page.container.querySelector('label');
    const notch = () => page.container.querySelector('legend');
    expect(label()).toHaveClass('MuiInputLabel-animated');
    expect(notch()).not.toHaveStyle({ maxWidth: '100%' });
    page.rerender(field('ann@example.com'));
    expect(label()).toHaveAttribute('data-shrink', 'true');
    // Without its slide, the label is never drawn over the value on its way up.
    expect(label()).not.toHaveClass('MuiInputLabel-animated');
    expect(notch()).toHaveStyle({ maxWidth: '100%' });
  });
});
