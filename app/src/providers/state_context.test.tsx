/*
 * Shows the difference between the two hooks by counting renders: a component that takes the store
 * itself stays as first drawn, while one that selects a value follows that value. Both sit under
 * one scope and see the same three notifications.
 */
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { StateProviderScope, useStateProvider, useStoreValue } from './state_context';
import { StateProvider } from './state_provider';

let renders = { reader: 0, listener: 0 };

function Reader() {
  const store = useStateProvider();
  renders.reader += 1;
  return <span>reader {String(store.showAppBar)}</span>;
}

function Listener() {
  const showAppBar = useStoreValue((state) => state.showAppBar);
  renders.listener += 1;
  return <span>listener {String(showAppBar)}</span>;
}

describe('state context', () => {
  it('re-renders a reader of a value when it changes, and leaves one-time readers alone', () => {
    renders = { reader: 0, listener: 0 };
    const store = new StateProvider();
    render(
      <StateProviderScope store={store}>
        <Reader />
        <Listener />
      </StateProviderScope>,
    );
    act(() => store.setAppBarState(true));
    // A change of another value, or none at all, leaves it alone.
    act(() => store.setCanGoBack(false));
    act(() => store.notifyListeners());
    expect(screen.getByText('listener true')).toBeInTheDocument();
    // The store holds true by now; the old text proves that `Reader` was not drawn again.
    expect(screen.getByText('reader false')).toBeInTheDocument();
    // `Listener` draws once at mount and once for the app bar. The later calls leave its selected
    // value at true.
    expect(renders).toEqual({ reader: 1, listener: 2 });
  });
});
