/*
 * Checks that setting a bar to the state it already has notifies no subscriber.
 */
import { describe, expect, it } from 'vitest';
import { FlagsSlice, startingFlags } from './flags_slice';
import { createStore } from './store';

describe('FlagsSlice', () => {
  it('tells only of a bar that changes: every page sets both bars when it starts', () => {
    const store = createStore(startingFlags);
    const flags = new FlagsSlice(store);
    const heard: string[] = [];
    store.subscribe((state) => heard.push(`${state.showAppBar} ${state.showBottomBar}`));

    flags.setAppBarState(false);
    flags.setBottomBarState(false);
    flags.setAppBarState(true);
    flags.setAppBarState(true);
    flags.setBottomBarState(true);

    // Both bars start hidden, so the two `false` calls and the repeated `true` are silent: five
    // calls, two notifications.
    expect(heard).toEqual(['true false', 'true true']);
  });
});
