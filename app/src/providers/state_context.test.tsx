/*
 * Mounts two components under one store, one reading it once and one subscribed, and counts their
 * renders to show that a notification re-renders only the subscriber.
 */
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { StateProviderScope, useStateProvider, useStoreSubscription } from './state_context';
import { StateProvider } from './state_provider';

let renders = { reader: 0, listener: 0 };

function Reader() {
  const store = useStateProvider();
  renders.reader += 1;
  return <span>reader {String(store.showAppBar)}</span>;
}

function Listener() {
  const store = useStoreSubscription();
  renders.listener += 1;
  return <span>listener {String(store.showAppBar)}</span>;
}

describe('state context', () => {
  it('re-renders subscribers on a notification and leaves one-time readers alone', () => {
    renders = { reader: 0, listener: 0 };
    const store = new StateProvider();
    render(
      <StateProviderScope store={store}>
        <Reader />
        <Listener />
      </StateProviderScope>,
    );
    // The flag must really change from false to true, because `setAppBarState` skips an unchanged
    // value.
    act(() => store.setAppBarState(true));
    expect(screen.getByText('listener true')).toBeInTheDocument();
    // The text is stale on purpose: the store now holds true.
    expect(screen.getByText('reader false')).toBeInTheDocument();
    expect(renders).toEqual({ reader: 1, listener: 2 });
  });
});
