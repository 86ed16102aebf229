/*
 * Checks when a page's ad banner counts as shown, by mounting it in a real navigator and view with
 * a fake ad network and reading the banner's `data-shown`. The animation's end is fired by hand or
 * left to the fallback timer, so the tests decide when a page has settled. Drawer, dialog and page
 * stack are then changed around the settled page.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { closeDialogEntry, openDialogEntry, removeDialogEntry } from '../feedback/feedback_store';
import { AppNavigator } from './app_navigator';
import { NavigatorView } from './navigator_view';
import { plainRoute, type RouteTable } from './route_table';
import { FakeAdNetwork } from '../testing/fake_ads';
import { installFakePlatform } from '../testing/fake_platform';
import { resetSeams } from '../testing/seams';
import { PageBanner } from './page_banner';

const routes: RouteTable = new Map([
  ['/', plainRoute(() => <p>Home</p>)],
  ['/wheel', plainRoute(() => <PageBanner placement="Banner_Android" />)],
  ['/other', plainRoute(() => <p>Other</p>)],
]);

/**
 * `hidden: true` keeps the banner findable after '/other' is pushed, when its layer has the
 * `hidden` attribute and leaves the accessibility tree.
 */
const banner = () => screen.getByRole('img', { name: 'Banner Banner_Android', hidden: true });
const shown = () => banner().dataset.shown;
const layer = (route: string) => document.querySelector<HTMLElement>(`[data-route="${route}"]`)!;

beforeEach(() => {
  installFakePlatform({ ads: new FakeAdNetwork(true) });
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  resetSeams();
});

function showWheel(covered = false) {
  // The wheel is pushed rather than opened first: entries present at mount count as settled, so
  // there would be no animation to wait for.
  const navigator = new AppNavigator(routes, '/');
  const view = (drawerOpen: boolean) => (
    <NavigatorView navigator={navigator} routes={routes} covered={drawerOpen} />
  );
  const rendered = render(view(covered));
  act(() => navigator.pushNamed('/wheel'));
  return { navigator, cover: (drawerOpen: boolean) => rendered.rerender(view(drawerOpen)) };
}

describe('PageBanner', () => {
  it('is shown once its page has moved in, and hidden the moment another page covers it', () => {
    const { navigator } = showWheel();
    expect(shown()).toBe('false');
    // A child's animation ending is not the page's.
    act(() => {
      fireEvent.animationEnd(banner());
    });
    expect(shown()).toBe('false');
    act(() => {
      fireEvent.animationEnd(layer('/wheel'));
    });
    expect(shown()).toBe('true');
    act(() => navigator.pushNamed('/other'));
    expect(shown()).toBe('false');
  });

  it('settles without an animationend event, after the length of the animation', () => {
    // Set before rendering, because the layer starts its fallback timer in an effect that follows
    // the push.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    showWheel();
    // The fallback is 160 + 240 = 400 ms: at 150 ms the layer is still unsettled, and at 150 + 300
    // = 450 ms it has settled.
    act(() => vi.advanceTimersByTime(150));
    expect(shown()).toBe('false');
    act(() => vi.advanceTimersByTime(300));
    expect(shown()).toBe('true');
  });

  it('is hidden while the drawer is open and while a dialog is drawn, also as it fades out', () => {
    const { cover } = showWheel();
    act(() => {
      fireEvent.animationEnd(layer('/wheel'));
    });
    cover(true);
    expect(shown()).toBe('false');
    // The layer stays settled under the drawer, so the banner returns at once, with no second
    // animation to wait for.
    cover(false);
    expect(shown()).toBe('true');

    let key = 0;
    act(() => {
      key = openDialogEntry(() => null, { dismissOnOutsideTap: true }).key;
    });
    expect(shown()).toBe('false');
    // Closing leaves the dialog's entry in the store while it fades; the removal below is what
    // empties the list the banner reads.
    act(() => closeDialogEntry(key));
    expect(shown()).toBe('false');
    act(() => removeDialogEntry(key));
    expect(shown()).toBe('true');
  });
});
