import { startingFlags, type FlagsState } from './flags_slice';
import { startingLists, type ListsState } from './lists_slice';
import { startingMember, type MemberState } from './member_slice';
import { nextSession, startingSession, type SessionState } from './session_state';
import { startingVideo, type VideoState } from './video_slice';

/**
 * The store's snapshot, replaced on every change and never changed: each slice's part side by
 * side (the member, the flags and switches, the lists, the video, the session).
 */
export type AppState = MemberState &
  FlagsState &
  ListsState &
  VideoState & {
    /** Where the member's session stands, and the credentials it uses. */
    readonly session: SessionState;
  };

export function startingState(): AppState {
  return {
    ...startingMember,
    ...startingFlags,
    ...startingLists,
    ...startingVideo(),
    session: startingSession,
  };
}

/**
 * What signing out changes: the member, the inventory (the one cached value that is the
 * member's) and the session. The flags, the other lists and the video's time stay.
 */
export function signedOut(state: AppState): Partial<AppState> {
  return { user: null, inventory: {}, session: nextSession(state.session, { type: 'signOut' }) };
}
