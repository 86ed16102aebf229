/*
 * Checks the username helpers on their own and then the whole profile form against a fake server.
 * The page tests render the route, type into the fields, press "Save" and look at the requests,
 * the store and the page stack. `world` is shared by the tests, and a member is signed in before
 * each one. The order of typing matters, because focusing the username field can fill it in from
 * the names.
 */
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { getSnackBar } from '../feedback/feedback_store';
import { SoundHelper } from '../feedback/sound_helper';
import { CompleteProfilePage } from './complete_profile_page';
import { setUpPageWorld, renderPage, signIn } from '../testing/render_page';
import { filterUsername, generateUsername } from '../forms/username';

const world = setUpPageWorld();

beforeEach(async () => {
  signIn(world, { username: 'jo@example.com' });
});

/**
 * Skips an empty name so that its field is not even focused. The user session is returned so the
 * caller can go on with the same one.
 */
async function typeNames(first: string, last: string) {
  const user = userEvent.setup();
  if (first !== '') await user.type(screen.getByLabelText('First Name'), first);
  if (last !== '') await user.type(screen.getByLabelText('Last Name'), last);
  return user;
}

describe('username rules', () => {
  // The number is the microseconds modulo 900 plus 100, so it has three digits: 1234 leaves 334
  // and gives 434, 899 gives 999, and 900 wraps round to 100. The row with -1 expects 999, so the
  // remainder must not be negative. Letters outside a-z are dropped, which leaves the Cyrillic
  // name with digits alone. In the last row the name part is cut to 27 characters, making 30 with
  // the digits.
  it.each([
    ['Jo Ann', 'Lee', 1234, 'joannlee434'],
    ['Ann-Marie', "O'Neil", 899, 'annmarieoneil999'],
    ['Иван', 'Петров', 900, '100'],
    ['Jo', 'Lee', -1, 'jolee999'],
    [
      'Maximiliana Josefina Alexandra',
      'von Hohenzollern-Sigmaringen',
      5,
      'maximilianajosefinaalexandr105',
    ],
  ])('%s %s at %i µs suggests %s', (first, last, micros, expected) => {
    const suggested = generateUsername(first, last, micros);
    expect(suggested).toBe(expected);
    // What the service takes: 3 to 30 letters, digits, "_" and "-".
    expect(suggested).toMatch(/^[a-zA-Z0-9_-]{3,30}$/);
  });

  // One character that is not allowed empties the whole text; it is not just removed from it.
  it.each([
    ['jo_lee-7', 'jo_lee-7'],
    ['jo lee', ''],
    ['jo@lee', ''],
    ['', ''],
  ])('keeps %o as %o', (edited, kept) => {
    expect(filterUsername(edited)).toBe(kept);
  });
});

describe('CompleteProfilePage', () => {
  // No time is passed to the generator here, so the first pattern accepts any suffix from 100 to
  // 999. The other rows cover a missing last name, which gives no suggestion, and a typed
  // username, which must survive the focus.
  it.each([
    { first: 'Jo Ann', last: 'Lee', typed: '', suggested: /^joannlee[1-9]\d\d$/ },
    { first: 'Jo', last: '', typed: '', suggested: /^$/ },
    { first: 'Jo', last: 'Lee', typed: 'mine', suggested: /^mine$/ },
  ])('focusing the username field with $first $last and "$typed"', async (c) => {
    renderPage(world, '/complete-profile', CompleteProfilePage);
    const username = screen.getByLabelText('Username');
    // Typed before the names: the focus this causes finds both names empty and suggests nothing.
    if (c.typed !== '') await userEvent.setup().type(username, c.typed);
    const user = await typeNames(c.first, c.last);
    await user.click(username);
    expect((username as HTMLInputElement).value).toMatch(c.suggested);
  });

  it.each([' ', '@'])('empties the username field when %o is typed', async (character) => {
    renderPage(world, '/complete-profile', CompleteProfilePage);
    const user = userEvent.setup();
    const username = screen.getByLabelText('Username');
    await user.type(username, 'jolee' + character);
    expect(username).toHaveValue('');
  });

  it('with empty fields shows their messages and sends nothing', async () => {
    renderPage(world, '/complete-profile', CompleteProfilePage);
    await userEvent.setup().click(screen.getByRole('button', { name: 'Save' }));
    for (const text of ['first name', 'last name', 'username']) {
      expect(screen.getByText(`Please enter your ${text}.`)).toBeVisible();
    }
    // Validation has to stop the save before any request goes out.
    expect(world.server.requests).toHaveLength(0);
  });

  it('saves the texts as typed and replaces itself with the home page', async () => {
    world.server.reply('POST', '/api/update-profile', { json: { detail: 'OK' } });
    const page = renderPage(world, '/complete-profile', CompleteProfilePage);
    // The username goes in first, while the names are still empty, so no suggestion gets mixed
    // into it.
    await userEvent.setup().type(screen.getByLabelText('Username'), 'jo_lee');
    const user = await typeNames(' Jo', 'Lee');
    await user.click(screen.getByRole('button', { name: 'Save' }));

    await waitFor(() => expect(page.stack()).toEqual(['/home']));
    const body = new URLSearchParams(world.server.requestsTo('/api/update-profile')[0]?.body);
    // The leading space of " Jo" must reach the server, since the form does not trim. Comparing
    // the entries as a list also fixes their order.
    expect([...body.entries()]).toEqual([
      ['first_name', ' Jo'],
      ['last_name', 'Lee'],
      ['username', 'jo_lee'],
    ]);
    expect(world.store.user?.username).toBe('jo_lee');
    expect(world.store.showAppBar && world.store.showBottomBar).toBe(true);
  });

  it('shows the backend text of a refusal with the error sound and brings "Save" back', async () => {
    // The mock has to return a promise, because the page calls `.catch` on the result.
    const play = vi.spyOn(SoundHelper, 'play').mockResolvedValue(undefined);
    world.server.reply('POST', '/api/update-profile', {
      status: 400,
      json: { detail: 'This username is taken.' },
    });
    const page = renderPage(world, '/complete-profile', CompleteProfilePage);
    await userEvent.setup().type(screen.getByLabelText('Username'), 'jolee');
    const user = await typeNames('Jo', 'Lee');
    await user.click(screen.getByRole('button', { name: 'Save' }));

    expect(await screen.findByText('This username is taken.')).toBeVisible();
    expect(play).toHaveBeenCalledWith('error');
    // The button is gone while the save runs, so finding it again shows that the busy state has
    // ended.
    expect(await screen.findByRole('button', { name: 'Save' })).toBeVisible();
    expect(screen.getByLabelText('Username')).toHaveValue('jolee');
    expect(page.stack()).toEqual(['/complete-profile']);
  });

  it('a save that succeeds after a refused one closes the refusal still on screen', async () => {
    vi.spyOn(SoundHelper, 'play').mockResolvedValue(undefined);
    // The replies are used in order: the first save is refused and the second accepted.
    world.server.reply(
      'POST',
      '/api/update-profile',
      { status: 400, json: { detail: 'This username is taken.' } },
      { json: { detail: 'OK' } },
    );
    const page = renderPage(world, '/complete-profile', CompleteProfilePage);
    await userEvent.setup().type(screen.getByLabelText('Username'), 'jolee');
    const user = await typeNames('Jo', 'Lee');
    await user.click(screen.getByRole('button', { name: 'Save' }));
    expect(await screen.findByText('This username is taken.')).toBeVisible();

    await user.type(screen.getByLabelText('Username'), '2');
    await user.click(await screen.findByRole('button', { name: 'Save' }));
    await waitFor(() => expect(page.stack()).toEqual(['/home']));
    // Closed by the success itself, well before its own time on screen is up.
    expect(getSnackBar()?.open ?? false).toBe(false);
  });
});
