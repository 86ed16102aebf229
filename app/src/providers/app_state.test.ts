/*
 * Checks which parts of the app's state signing out replaces and which it leaves, using a state
 * filled with recognisable values.
 */
import { describe, expect, it } from 'vitest';
import { User } from '../models/user_model';
import { memberJson } from '../testing/members';
import { signedOut, startingState, type AppState } from './app_state';

describe('signedOut', () => {
  it("drops the member, the inventory and the session's credentials, and keeps the rest", () => {
    const lastVideoTime = new Date(Date.UTC(2026, 0, 10));
    // Values differ from the starting ones (both bars start hidden, for instance), so a sign-out
    // that reset the whole state would be noticed.
    const before: AppState = {
      ...startingState(),
      user: User.fromJson(memberJson({ pk: 7 })),
      countryCode: 'DE',
      prefs: { ADS_ENABLED: true },
      showAppBar: true,
      showBottomBar: true,
      inventory: { orders: [{ pk: 1 }] },
      lists: { ...startingState().lists, leaderboard: [{ username: 'ada' }] },
      lastVideoTime,
      lastVideoTimeRead: true,
      session: { status: 'signedIn', email: 'ada@example.com', password: 'x' },
    };
    // `signedOut` returns only the changed fields, so they are spread last to win over the old
    // ones.
    const after: AppState = { ...before, ...signedOut(before) };
    expect(after).toEqual({
      ...before,
      user: null,
      inventory: {},
      session: { status: 'signedOut', email: '', password: '' },
    });
    // The bars keep their chips until the sign-in page hides them.
    expect(after.showAppBar && after.showBottomBar).toBe(true);
    expect(after.lists.leaderboard).toEqual([{ username: 'ada' }]);
  });
});
