/*
 * Drives snack bars, their screen-reader announcer and the modal dialogs through the helper
 * functions, with the real hosts rendered. A helper call changes the feedback store and the hosts
 * redraw from it, so such calls run inside `act` before the DOM is read. Exit fades and lazily
 * imported dialogs finish later, so those expectations wait.
 */
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { config } from '../config/config';
import { StateProviderScope } from '../providers/state_context';
import { closeTopDialog, DialogHelper, openDialog } from './dialog_helper';
import { FeedbackHosts, preloadSnackBar } from './feedback_hosts';
import { getDialogs } from '../feedback/feedback_store';
import { resetSeams } from '../testing/seams';
import { installFakePlatform } from '../testing/fake_platform';
import { MemoryStore } from '../testing/memory_store';

let preferences: MemoryStore;

beforeEach(async () => {
  // As after the app's first paint: the snack bar's code is in.
  await preloadSnackBar();
  preferences = new MemoryStore();
  // Installed before the render, so anything mounted below already finds the fake. The scope is
  // needed because the snack bar's host reads `showBottomBar` from the store.
  installFakePlatform({ preferences });
  render(
    <StateProviderScope>
      <FeedbackHosts />
    </StateProviderScope>,
  );
});

afterEach(() => {
  cleanup();
  resetSeams();
});

describe('DialogHelper.showSnackBar', () => {
  it('replaces the shown snack bar at once: only the second message is visible', () => {
    act(() => DialogHelper.showSnackBar('Check your internet connection!'));
    expect(screen.getByText('Check your internet connection!')).toBeVisible();

    act(() => DialogHelper.showSnackBar('Please update the app.'));

    // Read without waiting: the new entry takes the old one's place in the same box, with no exit
    // fade between.
    expect(screen.queryByText('Check your internet connection!')).toBeNull();
    expect(screen.getByText('Please update the app.')).toBeVisible();
  });

  it('closes on "OK" but not on a tap elsewhere', async () => {
    const user = userEvent.setup();
    act(() => DialogHelper.showSnackBar('Saved'));

    await user.click(document.body);
    expect(screen.getByText('Saved')).toBeVisible();

    await user.click(screen.getByRole('button', { name: 'OK' }));
    await waitFor(() => expect(screen.queryByText('Saved')).toBeNull());
  });

  it('hides by itself after a while', () => {
    // Must precede the message, whose 4000 ms timer starts in an effect: 3900 ms leaves it up, 200
    // more (4100) passes the limit.
    vi.useFakeTimers();
    try {
      act(() => DialogHelper.showSnackBar('Saved'));
      act(() => vi.advanceTimersByTime(3900));
      expect(screen.getByText('Saved')).toBeVisible();
      act(() => vi.advanceTimersByTime(200));
      expect(screen.queryByText('Saved')).toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('the screen-reader announcer', () => {
  const said = () => document.querySelector('[data-announcer]')?.textContent;

  it('says each message, the same one twice as two messages', () => {
    act(() => DialogHelper.showSnackBar('You got 8 coins!'));
    // The text is equal both times, so only the identity of the span, keyed by entry, can show
    // that a second message was said.
    const first = document.querySelector('[data-announcer] span');
    expect(said()).toBe('You got 8 coins!');
    act(() => DialogHelper.showSnackBar('You got 8 coins!'));
    expect(said()).toBe('You got 8 coins!');
    expect(document.querySelector('[data-announcer] span')).not.toBe(first);
  });

  it('holds a message shown under an open dialog until the dialog has gone', async () => {
    let close = () => undefined as void;
    act(() => {
      close = openDialog(() => <p>Guess</p>, {
        dismissOnOutsideTap: true,
        ariaLabel: 'Safe',
      }).close;
    });
    act(() => DialogHelper.showSnackBar('Oops! You failed to unlock the safe.'));
    // Empty rather than undefined: the message has mounted the live region, but an open dialog
    // keeps it silent.
    expect(said()).toBe('');
    // The entry leaves the list only after the 120 ms exit fade, well within the message's 4000
    // ms.
    act(() => close());
    await waitFor(() => expect(said()).toBe('Oops! You failed to unlock the safe.'));
  });
});

describe('openDialog', () => {
  it('leaves nothing behind when closed before it ever showed', async () => {
    act(() => {
      // Both calls run before React renders, so the frame mounts already closed and no exit
      // transition fires; its mount effect must remove the entry.
      openDialog(() => <p>Guess</p>, { dismissOnOutsideTap: true, ariaLabel: 'Safe' }).close();
    });
    await waitFor(() => expect(getDialogs()).toHaveLength(0));
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

describe('DialogHelper.showPolicyDialog', () => {
  function backdrop(): HTMLElement {
    const container = document.querySelector<HTMLElement>('.MuiDialog-container');
    if (container === null) throw new Error('no dialog container');
    return container;
  }

  it('shows the policy page sandboxed, stays on an outside tap and closes on back', async () => {
    const user = userEvent.setup();
    const onAccept = vi.fn();
    // `void` keeps the promise from `act`, which would otherwise wait for a result that comes only
    // when the dialog closes.
    act(
      () =>
        void DialogHelper.showPolicyDialog().then((accepted) => {
          if (accepted) onAccept();
        }),
    );

    const dialog = await screen.findByRole('dialog', { name: 'Privacy policy' });
    const frame = await screen.findByTitle('Privacy policy');
    expect(frame).toHaveAttribute('src', config.webOrigin + '/privacy-policy');
    // Without `allow-same-origin` the framed page gets an opaque origin and cannot reach the app's
    // storage.
    expect(frame).toHaveAttribute('sandbox', 'allow-scripts');

    await user.click(backdrop());
    expect(dialog).toBeVisible();

    let closed = false;
    act(() => {
      closed = closeTopDialog();
    });
    expect(closed).toBe(true);
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(closeTopDialog()).toBe(false);
    expect(onAccept).not.toHaveBeenCalled();
    expect(preferences.values.size).toBe(0);
  });

  it('"ACCEPT" stores the acceptance, calls back and closes', async () => {
    const user = userEvent.setup();
    const onAccept = vi.fn();
    act(
      () =>
        void DialogHelper.showPolicyDialog().then((accepted) => {
          if (accepted) onAccept();
        }),
    );

    await user.click(await screen.findByRole('button', { name: 'ACCEPT' }));

    // The promise keeps its first result, so the `false` that closing passes after acceptance
    // changes nothing.
    expect(onAccept).toHaveBeenCalledTimes(1);
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    await waitFor(() => expect(preferences.values.get('POLICY_ACCEPTED')).toBe('true'));
    expect(closeTopDialog()).toBe(false);
  });
});
