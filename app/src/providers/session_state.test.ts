/*
 * Checks the session's transition function as a table: a starting state, one event, and the whole
 * state expected afterwards. Comparing whole states means a row also fails when the credentials
 * are lost or kept wrongly, not just when the status is off.
 */
import {
  nextSession,
  startingSession,
  type SessionEvent,
  type SessionState,
} from './session_state';

const ann = { email: 'ann@example.com', password: 'secret 1' };
const none = { email: '', password: '' };
/**
 * Carries Ann's credentials unless told otherwise; rows pass `none` where the state should hold
 * empty strings.
 */
const state = (status: SessionState['status'], credentials = ann): SessionState => ({
  status,
  ...credentials,
});

describe('nextSession', () => {
  // prettier-ignore
  const cases: [string, SessionState, SessionEvent, SessionState][] = [
    ['nothing kept: signed out', startingSession, { type: 'read', found: null }, state('signedOut', none)],
    ['kept credentials: signed out until sent, with them', startingSession, { type: 'read', found: ann }, state('signedOut')],
    ['a late read changes no sign-in on its way', state('signingIn'), { type: 'read', found: null }, state('signingIn')],
    ['sending after a refusal', state('refused', none), { type: 'send', ...ann }, state('signingIn')],
    ['sending again while one is on its way', state('signingIn', none), { type: 'send', ...ann }, state('signingIn')],
    ['the answer signs in', state('signingIn'), { type: 'answered' }, state('signedIn')],
    ['a refusal', state('signingIn'), { type: 'refused' }, state('refused')],
    ['an answer after signing out changes nothing', state('signedOut', none), { type: 'answered' }, state('signedOut', none)],
    ['a refusal after the answer changes nothing', state('signedIn'), { type: 'refused' }, state('signedIn')],
    ['signing out forgets the credentials', state('signedIn'), { type: 'signOut' }, state('signedOut', none)],
  ];
  it.each(cases)('%s', (_name, from, event, to) => {
    // Compares contents, so the rows that change nothing do not require the same object back.
    expect(nextSession(from, event)).toEqual(to);
  });
});
