import { memo, Suspense, useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { AppNavigator, NavigatorEntry } from './app_navigator';
import { EntryKeyContext, NavigatorContext } from './navigator_context';
import { PageOnScreenContext } from '../ui/page_on_screen';
import type { RouteTable } from './route_table';
import { PageFallback } from './page_fallback';
import './navigator_view.css';

// The entering animation's length, as navigator_view.css has it.
const enterMs = 160;
// A layer whose animationend never comes (a browser without CSS animations) settles after this.
const settleFallbackMs = enterMs + 240;

interface NavigatorViewProps {
  navigator: AppNavigator;
  routes: RouteTable;
  /** Space kept free above and below the pages (the shell's bars); none by default. */
  top?: number;
  bottom?: number;
  /** True while something of the shell (the drawer) is drawn over the pages. */
  covered?: boolean;
}

/**
 * Draws every entry of the stack; only the top one is visible. Entries below stay
 * mounted once shown, so their pages keep their state until they fall off the bottom.
 */
export const NavigatorView = memo(function NavigatorView({
  navigator,
  routes,
  top = 0,
  bottom = 0,
  covered = false,
}: NavigatorViewProps) {
  // State rather than useSyncExternalStore: a store read that way always renders at once,
  // while a push made inside startTransition must be able to wait for the next frame.
  const [entries, setEntries] = useState(navigator.getSnapshot);
  // The first page takes over from index.html's first frame in place: it must not fade in.
  const [firstKeys] = useState(() => new Set(navigator.getSnapshot().map((entry) => entry.key)));
  useLayoutEffect(() => {
    const update = () => setEntries(navigator.getSnapshot());
    update();
    return navigator.subscribe(update);
  }, [navigator]);
  const topKey = entries[entries.length - 1]?.key;
  return (
    <NavigatorContext.Provider value={navigator}>
      {entries.map((entry) => (
        <EntryLayer
          key={entry.key}
          entry={entry}
          routes={routes}
          visible={entry.key === topKey}
          entering={!firstKeys.has(entry.key)}
          covered={covered}
          top={top}
          bottom={bottom}
        />
      ))}
    </NavigatorContext.Provider>
  );
});

interface EntryLayerProps {
  entry: NavigatorEntry;
  routes: RouteTable;
  visible: boolean;
  entering: boolean;
  covered: boolean;
  top: number;
  bottom: number;
}

// Memoised: a push re-renders the layers whose visibility changed, not every page below.
const EntryLayer = memo(function EntryLayer({
  entry,
  routes,
  visible,
  entering,
  covered,
  top,
  bottom,
}: EntryLayerProps) {
  // A page is drawn from the first time its entry is on top: a start that opens on a later
  // entry does not pay for the pages under it.
  const [shown, setShown] = useState(visible);
  if (visible && !shown) setShown(true);
  // The entering animation plays each time the layer is shown again: the page is on screen
  // once it has ended, not while it still moves.
  const [settled, setSettled] = useState(!entering);
  const [wasVisible, setWasVisible] = useState(visible);
  if (visible !== wasVisible) {
    setWasVisible(visible);
    if (visible && entering) setSettled(false);
  }
  const layer = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const element = layer.current;
    if (settled || !visible || element === null) return;
    const timer = setTimeout(() => setSettled(true), settleFallbackMs);
    const ended = (event: Event) => {
      // The page's own animations bubble up here too: only the layer's counts.
      if (event.target === element) setSettled(true);
    };
    element.addEventListener('animationend', ended);
    return () => {
      clearTimeout(timer);
      element.removeEventListener('animationend', ended);
    };
  }, [settled, visible]);
  const route = routes.get(entry.name);
  if (route === undefined) return null;
  const Page = route.page;
  return (
    <div
      ref={layer}
      hidden={!visible}
      data-route={entry.name}
      className={entering ? 'nv-layer nv-entering' : 'nv-layer'}
      style={{ top, bottom }}
    >
      <EntryKeyContext.Provider value={entry.key}>
        <PageOnScreenContext.Provider value={visible && settled && !covered}>
          {(shown || visible) && (
            <Suspense fallback={<PageFallback />}>
              <Page argument={entry.argument} />
            </Suspense>
          )}
        </PageOnScreenContext.Provider>
      </EntryKeyContext.Provider>
    </div>
  );
});
