/** Where the member's session stands. */
export type SessionStatus = 'reading' | 'signingIn' | 'signedIn' | 'signedOut' | 'refused';

/** The session's part of the store's snapshot. */
export interface SessionState {
  readonly status: SessionStatus;
  /** The credentials read at start or last sent; the sign-in page draws them. */
  readonly email: string;
  readonly password: string;
}

/** What happens to a session. */
export type SessionEvent =
  /** The device's storage was read: null when nothing usable was kept. */
  | { readonly type: 'read'; readonly found: { email: string; password: string } | null }
  | { readonly type: 'send'; readonly email: string; readonly password: string }
  | { readonly type: 'answered' }
  | { readonly type: 'refused' }
  | { readonly type: 'signOut' };

export const startingSession: SessionState = { status: 'reading', email: '', password: '' };

/**
 * The session's next state. An answer or a refusal counts only while a sign-in is on its way: one
 * that arrives after a sign-out (or a newer sign-in's answer) changes nothing.
 */
export function nextSession(state: SessionState, event: SessionEvent): SessionState {
  switch (event.type) {
    case 'read':
      if (state.status !== 'reading') return state;
      // Known credentials sign no one in until they are sent.
      return { status: 'signedOut', email: '', password: '', ...event.found };
    case 'send':
      return { status: 'signingIn', email: event.email, password: event.password };
    case 'answered':
      return state.status === 'signingIn' ? { ...state, status: 'signedIn' } : state;
    case 'refused':
      return state.status === 'signingIn' ? { ...state, status: 'refused' } : state;
    case 'signOut':
      return { status: 'signedOut', email: '', password: '' };
  }
}
