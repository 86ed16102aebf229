/*
 * Checks the order in which back handlers are asked, and that a popped history entry becomes a
 * back action. The dispatcher's handlers log their names in one array, so both the order and the
 * stopping point can be read from it. The history part sends made-up popstate events to the window
 * instead of really going back.
 */
import { BackDispatcher } from './back_dispatcher';
import { listenToHistoryBack } from '../platform/back_button.web';

describe('BackDispatcher', () => {
  it('asks the newest handler first and stops at the first that takes the action', () => {
    const dispatcher = new BackDispatcher();
    const calls: string[] = [];
    let dialogOpen = true;
    // The comma expression logs the name, then yields the handler's answer.
    dispatcher.add(() => (calls.push('shell'), true));
    const removeDrawer = dispatcher.add(() => (calls.push('drawer'), false));
    dispatcher.add(() => (calls.push('dialog'), dialogOpen));

    dispatcher.dispatch();
    expect(calls).toEqual(['dialog']);

    dialogOpen = false;
    dispatcher.dispatch();
    expect(calls).toEqual(['dialog', 'dialog', 'drawer', 'shell']);

    removeDrawer();
    dispatcher.dispatch();
    // The first two dispatches logged 1 + 3 names, so index 4 starts the third.
    expect(calls.slice(4)).toEqual(['dialog', 'shell']);
  });
});

describe('listenToHistoryBack', () => {
  it('keeps one history entry of its own and turns its popping into a back action', () => {
    const onBack = vi.fn();
    const lengthBefore = window.history.length;
    const stop = listenToHistoryBack(window, onBack);
    expect(window.history.length).toBe(lengthBefore + 1);

    window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
    expect(onBack).toHaveBeenCalledTimes(1);
    expect(window.history.state).toEqual({ gildraBack: true });

    stop();
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
    expect(onBack).toHaveBeenCalledTimes(1);
  });
});
