/*
 * Checks the navigator's stack first on its own and then as drawn by the view. The plain tests
 * read the entries after pushes and replacements: names, arguments, the size limit and which entry
 * gives way. The rendered ones use a page with a click counter, so that a kept, hidden or fresh
 * page can be told from its button text.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { AppNavigator, MAX_ENTRIES } from './app_navigator';
import { NavigatorView } from './navigator_view';
import {
  argumentRoute,
  isInteger,
  isJsonRecord,
  plainRoute,
  type RoutePageProps,
  type RouteTable,
} from './route_table';

/**
 * The label joins the argument and the click count, as in "5: 0"; a remounted page would be back
 * at 0.
 */
function CounterPage({ argument }: RoutePageProps) {
  const [count, setCount] = useState(0);
  return (
    <button onClick={() => setCount(count + 1)}>
      {String(argument ?? 'none')}: {count}
    </button>
  );
}

const routes: RouteTable = new Map([
  ['/', plainRoute(CounterPage)],
  ['/a', plainRoute(CounterPage)],
  ['/products', argumentRoute(CounterPage, isJsonRecord, 'a product type record')],
  ['/profile', argumentRoute(CounterPage, isInteger, 'an integer member id')],
]);

describe('AppNavigator', () => {
  it('refuses an unknown name with "Invalid route: " and pushes nothing', () => {
    const navigator = new AppNavigator(routes);
    expect(() => navigator.pushNamed('/nowhere')).toThrow(new Error('Invalid route: /nowhere'));
    expect(() => navigator.pushReplacementNamed('/nowhere')).toThrow('Invalid route: /nowhere');
    // Both calls must throw before they touch the stack, so the first route is still alone.
    expect(navigator.entries.map((e) => e.name)).toEqual(['/']);
  });

  it.each([
    ['/profile', 42, true],
    ['/profile', 4.5, false],
    ['/profile', '42', false],
    ['/profile', undefined, false],
    ['/products', { id: 1 }, true],
    ['/products', [1], false],
    ['/products', null, false],
  ])('checks the argument of %s (%o accepted: %s)', (name, argument, accepted) => {
    const navigator = new AppNavigator(routes);
    const push = () => navigator.pushNamed(name, argument);
    // A bad argument is a TypeError, while an unknown name is a plain Error.
    if (accepted) push();
    else expect(push).toThrow(TypeError);
    expect(navigator.entries).toHaveLength(accepted ? 2 : 1);
  });

  it(`keeps at most ${MAX_ENTRIES} entries, dropping the oldest`, () => {
    const navigator = new AppNavigator(routes);
    // The first route and 12 pushes make 13 entries; the oldest three ('/', 1 and 2) fall off,
    // which leaves the arguments 3 to 12.
    for (let i = 1; i <= 12; i++) navigator.pushNamed('/profile', i);
    expect(navigator.entries).toHaveLength(MAX_ENTRIES);
    expect(navigator.entries[0]?.argument).toBe(3);
    expect(navigator.top.argument).toBe(12);
  });

  it('replaces the calling entry, or the top one, and shows the replacement on top', () => {
    const navigator = new AppNavigator(routes);
    navigator.pushNamed('/a');
    navigator.pushReplacementNamed('/profile', 7);
    expect(navigator.entries.map((e) => e.name)).toEqual(['/', '/profile']);

    // The caller is '/profile', which ends up under '/a'. Replacing by its key takes it out of the
    // middle and puts '/products' on top, leaving '/a' alone.
    const caller = navigator.top.key;
    navigator.pushNamed('/a');
    navigator.pushReplacementNamed('/products', {}, caller);
    expect(navigator.entries.map((e) => e.name)).toEqual(['/', '/a', '/products']);
  });
});

describe('NavigatorView', () => {
  it('shows only the top page and keeps the state of the pages below', async () => {
    const navigator = new AppNavigator(routes);
    render(<NavigatorView navigator={navigator} routes={routes} />);
    const user = userEvent.setup();
    await user.click(await screen.findByRole('button', { name: 'none: 0' }));
    await user.click(screen.getByRole('button', { name: 'none: 1' }));

    act(() => navigator.pushNamed('/profile', 5));
    expect(await screen.findByRole('button', { name: '5: 0' })).toBeVisible();
    // Role queries skip hidden elements while text queries do not, so this pair shows that the
    // lower page is out of sight but still mounted with its count of 2.
    expect(screen.queryByRole('button', { name: /none/ })).toBeNull();
    expect(screen.getByText('none: 2')).not.toBeVisible();

    // The same name and argument still make a new entry with a page of its own, hence two buttons.
    act(() => navigator.pushNamed('/profile', 5));
    expect(screen.getAllByText(/^5: 0$/)).toHaveLength(2);
  });
});

describe('a navigator that starts on several entries', () => {
  it('draws only the top page, not the pages under it', async () => {
    // The starting names run from the bottom up, so '/a' is on top.
    const navigator = new AppNavigator(routes, ['/', '/a']);
    expect(() => new AppNavigator(routes, [])).toThrow('The navigator needs a first route.');
    const view = render(<NavigatorView navigator={navigator} routes={routes} />);
    expect(await screen.findByRole('button', { name: 'none: 0' })).toBeVisible();
    // The entry under it is there, but its page is not drawn.
    expect(view.container.querySelectorAll('[data-route]')).toHaveLength(2);
    // With hidden elements included, a single button means that the lower layer is empty.
    expect(screen.getAllByRole('button', { hidden: true })).toHaveLength(1);
    // Once pushed on top, a page is drawn as usual.
    act(() => navigator.pushNamed('/'));
    expect(await screen.findByRole('button', { name: 'none: 0' })).toBeVisible();
    // There are three layers now but two buttons: the '/' at the bottom has still never been on
    // top.
    expect(screen.getAllByRole('button', { hidden: true })).toHaveLength(2);
  });
});
