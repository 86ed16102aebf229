/*
 * Drives the sign-up form as a user would, against a simulated server. The table of cases covers
 * what the form refuses by itself, without sending a request; the two tests after it cover an
 * accepted and a refused request. Between them they check the messages, the stored credentials,
 * the navigation stack and, on success, the bars.
 */
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { SignupPage } from './signup_page';
import { setUpPageWorld, renderPage } from '../testing/render_page';

const world = setUpPageWorld();

/**
 * An empty argument leaves its field untouched. The user session is handed back so that a test
 * goes on with the same one for its clicks.
 */
async function fillIn(email: string, password: string, password2: string) {
  const user = userEvent.setup();
  if (email !== '') await user.type(screen.getByLabelText('Email address'), email);
  // A string label has to match in full, so this does not also find "Password (again)".
  if (password !== '') await user.type(screen.getByLabelText('Password'), password);
  if (password2 !== '') await user.type(screen.getByLabelText('Password (again)'), password2);
  return user;
}

describe('SignupPage', () => {
  // The box is looked at only once all fields pass, so the case with the bad address expects no
  // word about the policy although the box is unticked. "secret" and "secreT" differ in case
  // alone, which must count as a mismatch.
  it.each([
    {
      name: 'all fields valid, box unticked',
      fields: ['jo@example.com', 'secret', 'secret'],
      shown: ['Please accept the privacy policy.'],
    },
    {
      name: 'invalid e-mail, box unticked',
      fields: ['jo@example', 'secret', 'secret'],
      shown: ['Please enter a valid email.'],
    },
    {
      name: 'passwords differ',
      fields: ['jo@example.com', 'secret', 'secreT'],
      shown: ['Passwords do not match.'],
    },
    {
      name: 'all empty',
      fields: ['', '', ''],
      shown: [
        'Please enter your email address.',
        'Please enter your password.',
        'Please enter your password again.',
      ],
    },
  ])('$name: shows only its messages and sends nothing', async ({ fields, shown }) => {
    renderPage(world, '/signup', SignupPage);
    // Each case gives three texts; the defaults are there for the type checker.
    const [email = '', password = '', password2 = ''] = fields;
    const user = await fillIn(email, password, password2);
    await user.click(screen.getByRole('button', { name: 'Sign Up' }));

    const messages = [
      'Please accept the privacy policy.',
      'Please enter your email address.',
      'Please enter a valid email.',
      'Please enter your password.',
      'Passwords do not match.',
      'Please enter your password again.',
    ];
    for (const message of messages) {
      // Checks each message both ways: it must be on screen if the case lists it and absent if
      // not, so a surplus message fails too.
      expect(screen.queryByText(message) !== null).toBe(shown.includes(message));
    }
    expect(world.server.requests).toHaveLength(0);
  });

  it('ticks the box by accepting the policy, signs up, saves the credentials, opens "/" with the bars back', async () => {
    world.server.reply('POST', '/api/auth/signup', { json: { detail: 'OK' } });
    const page = renderPage(world, '/signup', SignupPage);
    // The "or" is false only when both bars are hidden. Waiting for that gives meaning to the
    // check at the end that both are back.
    await waitFor(() => expect(world.store.showAppBar || world.store.showBottomBar).toBe(false));
    const user = await fillIn('jo@example.com', 'secret', 'secret');

    // The text opens the policy dialog and does not tick the box itself; accepting there does.
    await user.click(screen.getByText('I have read and agree to privacy policy.'));
    await user.click(await screen.findByRole('button', { name: 'ACCEPT' }));
    await waitFor(() => expect(screen.getByRole('checkbox')).toBeChecked());
    await user.click(screen.getByRole('button', { name: 'Sign Up' }));

    await waitFor(() => expect(page.stack()).toEqual(['/signup', '/']));
    const body = new URLSearchParams(world.server.requestsTo('/api/auth/signup')[0]?.body);
    // Comparing the entries as a list also fixes their order and rules out extra fields.
    expect([...body.entries()]).toEqual([
      ['email', 'jo@example.com'],
      ['password', 'secret'],
      ['password2', 'secret'],
    ]);
    // The repeated password is sent but not stored.
    expect(Object.fromEntries(world.secureStorage.values)).toEqual({
      email: 'jo@example.com',
      password: 'secret',
    });
    expect(world.store.showAppBar && world.store.showBottomBar).toBe(true);
  });

  it('shows the backend text of a refusal and stays', async () => {
    world.server.reply('POST', '/api/auth/signup', {
      status: 400,
      json: { detail: 'A user with that email already exists.' },
    });
    const page = renderPage(world, '/signup', SignupPage);
    const user = await fillIn('jo@example.com', 'secret', 'secret');
    // Ticks the box directly, the other way to accept besides the dialog.
    await user.click(screen.getByRole('checkbox'));
    await user.click(screen.getByRole('button', { name: 'Sign Up' }));

    expect(await screen.findByText('A user with that email already exists.')).toBeVisible();
    // The button is replaced by an indicator during the request, so its return shows that the form
    // can be used again.
    expect(await screen.findByRole('button', { name: 'Sign Up' })).toBeVisible();
    expect(page.stack()).toEqual(['/signup']);
    expect(world.secureStorage.values.size).toBe(0);
  });
});
