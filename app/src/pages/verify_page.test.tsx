/*
 * Drives the verification page as a member would, by typing and clicking, against stubbed server
 * replies and a spied sound helper. A test signs in on the shared `world`, opens the page and, for
 * the code stage, goes through `sendNumber` first. Countdown tests install fake timers before
 * rendering, because the page and its timer read `Date` and start an interval as they run.
 */
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { SoundHelper } from '../feedback/sound_helper';
import { formatCountdown } from './verify_countdown';
import { VerifyPage } from './verify_page';
import { setUpPageWorld, renderPage, signIn } from '../testing/render_page';

const world = setUpPageWorld();
let play: ReturnType<typeof vi.spyOn>;

beforeEach(async () => {
  // The page calls `play` without awaiting it; the resolved stub keeps real audio out and records
  // which sound was asked for.
  play = vi.spyOn(SoundHelper, 'play').mockResolvedValue(undefined);
});

afterEach(async () => {
  // Without this, the frozen `Date` and interval of a countdown test would carry over into the
  // next test.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * `fakeClock` only ties user-event's delays to the fake clock; it does not install one. The test
 * must call `vi.useFakeTimers` itself, before this.
 */
function openVerify(fakeClock = false) {
  const page = renderPage(world, '/verify-phone-number', VerifyPage);
  const advanceTimers = fakeClock ? (ms: number) => vi.advanceTimersByTime(ms) : undefined;
  return { page, user: userEvent.setup(advanceTimers === undefined ? {} : { advanceTimers }) };
}

function phoneField(): HTMLElement {
  return screen.getByRole('textbox', { name: 'Phone number' });
}

/**
 * Takes the page from the number stage to the code stage. The reply is registered before the click
 * that needs it, and the wait for the message ensures that the answer has been handled before the
 * caller goes on.
 */
async function sendNumber(user: ReturnType<typeof userEvent.setup>, digits: string) {
  world.server.reply('POST', '/api/update-phone-number', { json: {} });
  await user.type(phoneField(), digits);
  await user.click(screen.getByRole('button', { name: 'SEND CODE' }));
  await screen.findByText('The code is sent to your phone.');
}

describe('formatCountdown', () => {
  // 65 seconds is one minute and a remainder of 5, read as 1:5 because the seconds are not padded.
  it.each([
    [599, '9:59'],
    [65, '1:5'],
    [5, '0:5'],
  ])('%d seconds read %s', (seconds, text) => {
    expect(formatCountdown(seconds)).toBe(text);
  });
});

describe('VerifyPage', () => {
  it.each([
    ['the member has one', 'GB', '+44'],
    ['the member has none, the cached one', null, '+49'],
  ])('opens on the country %s', async (_case, countryCode, dialCode) => {
    signIn(world, { country_code: countryCode });
    // The page picks its country once, on mount, so the cached code has to be in the store before
    // it opens. With a null member code the choice falls through to that cached one.
    await world.store.fetchCountryCode();
    openVerify();
    expect(await screen.findByText(dialCode)).toBeVisible();
  });

  it('an empty number is refused at once, the button back and the field focused', async () => {
    signIn(world);
    const { user } = openVerify();
    // Nothing was typed, so the number to send is still empty and the page refuses it before
    // calling the store; hence no request below.
    await user.click(await screen.findByRole('button', { name: 'SEND CODE' }));
    expect(await screen.findByText('Enter your phone number.')).toBeVisible();
    expect(play).toHaveBeenCalledWith('error');
    expect(screen.getByRole('button', { name: 'SEND CODE' })).toBeVisible();
    expect(phoneField()).toHaveFocus();
    expect(world.server.requestsTo('/api/update-phone-number')).toHaveLength(0);
  });

  it('a number whose digits were all deleted is its dial code alone, and is sent', async () => {
    signIn(world, { country_code: 'DE' });
    const { user } = openVerify();
    world.server.reply('POST', '/api/update-phone-number', {
      status: 400,
      json: { detail: 'Enter a valid phone number.' },
    });
    // Typing and then clearing differs from never typing: the change handler has run, so the
    // number becomes the dial code +49 instead of staying empty.
    await user.type(phoneField(), '15');
    await user.clear(phoneField());
    await user.click(screen.getByRole('button', { name: 'SEND CODE' }));
    expect(await screen.findByText('Enter a valid phone number.')).toBeVisible();
    // The body is form-encoded; parsing it turns %2B back into the plus sign.
    const [sent] = world.server.requestsTo('/api/update-phone-number');
    expect(Object.fromEntries(new URLSearchParams(sent?.body))).toEqual({
      phone: '+49',
      verify: 'true',
    });
    expect(screen.queryByText('Enter your phone number.')).toBeNull();
  });

  it('a refused number is told and the number stage stays', async () => {
    signIn(world);
    const { user } = openVerify();
    world.server.reply('POST', '/api/update-phone-number', {
      status: 400,
      json: { detail: 'Enter a valid phone number.' },
    });
    await user.type(phoneField(), '1');
    await user.click(screen.getByRole('button', { name: 'SEND CODE' }));
    expect(await screen.findByText('Enter a valid phone number.')).toBeVisible();
    // The button is awaited because the busy row gives way only after the failure has been
    // handled.
    expect(await screen.findByRole('button', { name: 'SEND CODE' })).toBeVisible();
  });

  it('counts the code down once a second and, when it runs out, returns with the number kept', async () => {
    // `setTimeout` is left real, so user-event's own waits still finish while the countdown stands
    // still until the test advances it.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
    signIn(world);
    const { user } = openVerify(true);
    await sendNumber(user, '15123456789');
    expect(world.server.requestsTo('/api/update-phone-number')[0]?.body).toBe(
      'phone=%2B4915123456789&verify=true',
    );
    expect(play).toHaveBeenCalledWith('bonus');
    // The end time is 600 seconds after the reply and the clock has not moved: ceil(600) - 1 =
    // 599, read as 9:59.
    expect(screen.getByRole('timer')).toHaveTextContent('9:59');
    expect(screen.queryByRole('button', { name: 'SEND CODE' })).toBeNull();

    act(() => vi.advanceTimersByTime(1000));
    expect(screen.getByRole('timer')).toHaveTextContent('9:58');
    // 594 seconds have now passed in all; 6 remain, and 6 - 1 gives 0:5.
    act(() => vi.advanceTimersByTime(593_000));
    expect(screen.getByRole('timer')).toHaveTextContent('0:5');
    // At 599 seconds one real second remains, which counts as zero, so the page goes back to the
    // number stage here and not at 600.
    act(() => vi.advanceTimersByTime(5000));
    expect(await screen.findByRole('button', { name: 'SEND CODE' })).toBeVisible();
    expect(screen.queryByRole('timer')).toBeNull();
    expect(phoneField()).toHaveValue('15123456789');
  });

  it('a refused code is told with the error sound; the code stage and its countdown go on', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
    signIn(world);
    const { user } = openVerify(true);
    await sendNumber(user, '15123456789');
    world.server.reply('POST', '/api/verify-phone-number', {
      status: 400,
      json: { detail: 'The code is not right.' },
    });
    // One second passes before the refusal, so that 9:58 afterwards shows the countdown was not
    // started anew.
    act(() => vi.advanceTimersByTime(1000));
    await user.type(screen.getByRole('textbox', { name: 'Code' }), '654321');
    await user.click(screen.getByRole('button', { name: 'VERIFY' }));

    expect(await screen.findByText('The code is not right.')).toBeVisible();
    // The last call is checked because sending the number has already played the bonus sound.
    expect(play).toHaveBeenLastCalledWith('error');
    expect(screen.getByRole('timer')).toHaveTextContent('9:58');
    act(() => vi.advanceTimersByTime(1000));
    expect(screen.getByRole('timer')).toHaveTextContent('9:57');
    expect(screen.getByRole('button', { name: 'VERIFY' })).toBeVisible();
    expect(screen.queryByRole('button', { name: 'SEND CODE' })).toBeNull();
  });

  it('checks the code length after trimming, then verifies and opens the store', async () => {
    signIn(world);
    const { page, user } = openVerify();
    await sendNumber(user, '15123456789');
    const code = screen.getByRole('textbox', { name: 'Code' });

    // The space and five digits fill all six places, but trimming leaves five characters, so Enter
    // is answered with the length message and no request.
    await user.type(code, ' 12345{Enter}');
    expect(await screen.findByText('Code length should be 6-digit.')).toBeVisible();
    expect(code).toHaveFocus();
    expect(world.server.requestsTo('/api/verify-phone-number')).toHaveLength(0);

    world.server.reply('POST', '/api/verify-phone-number', { json: {} });
    await user.clear(code);
    // The field's maximum length drops the seventh digit, so 123456 is what gets sent.
    await user.type(code, '1234567');
    expect(code).toHaveValue('123456');
    await user.click(screen.getByRole('button', { name: 'VERIFY' }));
    expect(await screen.findByText('Phone number is verified successfully.')).toBeVisible();
    expect(world.server.requestsTo('/api/verify-phone-number')[0]?.body).toBe('code=123456');
    expect(world.store.user?.isVerifiedPhoneNumber).toBe(true);
    // The store page is pushed on top, so the verification page stays beneath it in the stack.
    await waitFor(() => expect(page.stack()).toEqual(['/verify-phone-number', '/store']));
  });
});
