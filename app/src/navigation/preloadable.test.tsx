/*
 * Checks that a preloadable component skips the Suspense fallback once its code is in, and
 * otherwise suspends, shares one fetch and keeps its state. A promise that the test resolves by
 * hand decides when the code arrives, and a counter shows how often it was fetched.
 */
import { act, render, screen } from '@testing-library/react';
import { Suspense, useState, type ComponentType, type ReactNode } from 'react';
import { preloadable } from './preloadable';

function Greeting({ name }: { name: string }) {
  const [count, setCount] = useState(0);
  return <button onClick={() => setCount(count + 1)}>{`Hello ${name}: ${count}`}</button>;
}

/**
 * The promise runs its executor at once, so `arrive` already holds the real resolve when this
 * returns. Each call of the fetch function counts, even though all of them get the same promise.
 */
function deferredCode() {
  let arrive: (component: ComponentType<{ name: string }>) => void = () => {};
  let fetches = 0;
  const code = new Promise<ComponentType<{ name: string }>>((resolve) => (arrive = resolve));
  const part = preloadable(() => {
    fetches += 1;
    return code;
  });
  return { part, arrive: () => arrive(Greeting), fetches: () => fetches };
}

const inSuspense = (node: ReactNode) => <Suspense fallback={<p>Loading</p>}>{node}</Suspense>;

describe('preloadable', () => {
  it('once its code is in, renders in the first commit without the fallback', async () => {
    const { part, arrive, fetches } = deferredCode();
    const loaded = part.load();
    arrive();
    // Waiting for `load` itself matters: the component is stored in its `then`, and a mount before
    // that would pick the lazy variant.
    await loaded;

    render(inSuspense(<part.Component name="Ann" />));
    expect(screen.getByRole('button', { name: 'Hello Ann: 0' })).toBeInTheDocument();
    expect(screen.queryByText('Loading')).toBeNull();
    expect(fetches()).toBe(1);
  });

  it('suspends while the code is on its way, shares the fetch and keeps its state afterwards', async () => {
    const { part, arrive, fetches } = deferredCode();
    const view = render(inSuspense(<part.Component name="Ann" />));
    expect(screen.getByText('Loading')).toBeInTheDocument();

    // Rendering has already started the fetch, so this call must join it and the count stays at 1.
    void part.load();
    await act(async () => arrive());
    const button = await screen.findByRole('button', { name: 'Hello Ann: 0' });
    act(() => button.click());
    // A later render, now that the code is in, must not remount the component.
    view.rerender(inSuspense(<part.Component name="Ann" />));
    expect(screen.getByRole('button', { name: 'Hello Ann: 1' })).toBeInTheDocument();
    expect(fetches()).toBe(1);
  });

  it('fetches again after a failed fetch', async () => {
    let attempt = 0;
    const part = preloadable(() => {
      attempt += 1;
      // The rejection clears the stored promise, so the second `load` calls this function again
      // instead of returning the old failure.
      return attempt === 1 ? Promise.reject(new Error('offline')) : Promise.resolve(Greeting);
    });
    await expect(part.load()).rejects.toThrow('offline');
    await expect(part.load()).resolves.toBe(Greeting);
  });
});
