/*
 * Runs one store through a told change, an untold one, an unsubscribe and a second told change.
 * The untold step lifts coins from 5 to 6 without calling a listener, so `b 6` is only heard with
 * the later gems change.
 */
import { describe, expect, it } from 'vitest';
import { createStore } from './store';

describe('createStore', () => {
  it('replaces the snapshot on each change, tells listeners in order, and untold changes tell none', () => {
    const store = createStore({ coins: 1, gems: 2 });
    const first = store.getState();
    const heard: string[] = [];
    const stopA = store.subscribe((state, previous) =>
      heard.push(`a ${previous.coins}>${state.coins}`),
    );
    store.subscribe((state) => heard.push(`b ${state.coins}`));

    store.setState({ coins: 5 });
    store.setStateUntold((state) => ({ coins: state.coins + 1 }));
    expect(store.getState().coins).toBe(6);
    stopA();
    store.setState({ gems: 0 });

    // `first` was taken before any change, so this shows that replacing leaves old snapshots
    // intact.
    expect(first).toEqual({ coins: 1, gems: 2 });
    expect(Object.isFrozen(store.getState())).toBe(true);
    expect(store.getState()).toEqual({ coins: 6, gems: 0 });
    expect(heard).toEqual(['a 1>5', 'b 5', 'b 6']);
  });
});
