/*
 * Checks the two ways off the settings page: signing out, which empties the stored credentials,
 * and account deletion, which opens a web page and keeps the session.
 */
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { config } from '../config/config';
import { SettingsPage } from './settings_page';
import { setUpPageWorld, renderPage, signIn } from '../testing/render_page';

const world = setUpPageWorld();

beforeEach(async () => {
  signIn(world);
  // Stored beforehand so that the sign-out test has something to see removed.
  world.secureStorage.values.set('email', 'jo@example.com');
  world.secureStorage.values.set('password', 'secret');
});

describe('SettingsPage', () => {
  it('shows the member and signs out into the login page', async () => {
    const page = renderPage(world, '/settings', SettingsPage);
    expect(screen.getByText('Jo Lee')).toBeVisible();
    expect(screen.getByText('@jolee')).toBeVisible();

    await userEvent.setup().click(screen.getByRole('button', { name: 'Logout' }));
    // The login page is pushed on top; the settings page stays beneath it in the stack.
    expect(page.stack()).toEqual(['/settings', '/']);
    expect(world.store.user).toBeNull();
    // The store's user is gone at once, but the storage may be emptied a little later, so this is
    // waited for.
    await waitFor(() => expect(world.secureStorage.values.size).toBe(0));
  });

  it('opens the deletion page on the web host and stays signed in', async () => {
    renderPage(world, '/settings', SettingsPage);
    await userEvent.setup().click(screen.getByRole('button', { name: 'Delete my account' }));
    await waitFor(() =>
      expect(world.browser.inApp).toEqual([config.webOrigin + '/profile/delete']),
    );
    expect(world.store.user?.pk).toBe(42);
  });
});
