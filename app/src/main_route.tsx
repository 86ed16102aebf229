import { Suspense, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { config } from './config/config';
import { closeTopDialog } from './helpers/dialog_helper';
import { getDialogs } from './feedback/feedback_store';
import { AppNavigator } from './navigation/app_navigator';
import { appRoutes, preloadPages } from './app_routes';
import { backDispatcher, type BackDispatcher } from './navigation/back_dispatcher';
import { NavigatorView } from './navigation/navigator_view';
import { OfflineBanner, offlineBannerHeight, useOnline } from './navigation/offline_banner';
import type { RouteTable } from './navigation/route_table';
import type { DrawerActions } from './navigation/shell_drawer';
import { tabRoutes } from './navigation/tab_routes';
import { pushInTransition } from './navigation/transition_push';
import { preloadable } from './navigation/preloadable';
import { ShellAppBar } from './navigation/shell_app_bar';
import { ShellBottomBar } from './navigation/shell_bottom_bar';
import { listenToEdgeSwipe } from './navigation/edge_swipe';
import { appBarHeight, bottomBarHeight } from './navigation/shell_sizes';
import { getPlatform, quiet } from './platform/platform';
import { useStateProvider, useStoreValue } from './providers/state_context';
import { afterFirstPaintIdle, afterNextFrame } from './ui/frames';
import './main_route.css';

export interface MainRouteProps {
  /** The routes the page stack starts with, the last one on top; "/" alone by default. */
  readonly initialRoutes?: readonly string[];
  /** Test seams; the app uses its own route table, back dispatcher and system back. */
  readonly routes?: RouteTable;
  readonly dispatcher?: BackDispatcher;
  readonly listenToBack?: (onBack: () => void) => () => void;
}

// The bars come with the app's code, as the home page that shows them does (app_routes.tsx).
// The drawer is in no first screen, so its code arrives right after it.
const drawer = preloadable(() => import('./navigation/shell_drawer').then((m) => m.ShellDrawer));
const ShellDrawer = drawer.Component;

/** A bar's place at one edge. */
function barSlot(edge: 'top' | 'bottom', height: number) {
  return { className: `mr-bar mr-${edge}`, style: { height } };
}

/**
 * Fetches the drawer's code once the first screen is painted and the other screens' code a
 * little later. True from then on: the drawer is drawn (closed) only from then, so that its code
 * stays out of the first screen.
 */
function usePreloadedParts(): boolean {
  const [started, setStarted] = useState(false);
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    let stopPreloading = (): void => undefined;
    // The drawer's code and render must not delay the first screen's paint.
    const cancel = afterFirstPaintIdle(() => {
      // Drawn once its code is in, so that it never shows a fallback (see preloadable).
      void drawer.load().then(
        () => setStarted(true),
        () => setStarted(true),
      );
      timer = setTimeout(() => {
        stopPreloading = preloadPages();
      }, 1500);
    });
    return () => {
      cancel();
      clearTimeout(timer);
      stopPreloading();
    };
  }, []);
  return started;
}

/** Android's back button on a device, the browser's history on the web. */
function listenToSystemBack(onBack: () => void): () => void {
  return getPlatform().backButton.listen(onBack);
}

/** The frame around every screen: app bar, the page stack, drawer, bottom bar, back action. */
export function MainRoute({
  initialRoutes = ['/'],
  routes = appRoutes,
  dispatcher = backDispatcher,
  listenToBack = listenToSystemBack,
}: MainRouteProps) {
  const store = useStateProvider();
  // The shell draws the bars and the member's chips: it re-renders when one of them changes.
  const showAppBar = useStoreValue((state) => state.showAppBar);
  const showBottomBar = useStoreValue((state) => state.showBottomBar);
  const user = useStoreValue((state) => state.user);
  const [navigator] = useState(() => new AppNavigator(routes, initialRoutes));
  const [drawerOpen, setDrawerOpen] = useState(false);
  const drawerOpenRef = useRef(drawerOpen);
  drawerOpenRef.current = drawerOpen;

  const partsRequested = usePreloadedParts();
  const online = useOnline();
  const barTop = showAppBar ? appBarHeight : 0;

  useEffect(() => {
    const removers = [
      dispatcher.add(() => {
        if (store.canGoBack) navigator.pushNamed('/');
        return true;
      }),
      dispatcher.add(() => {
        if (!drawerOpenRef.current) return false;
        setDrawerOpen(false);
        return true;
      }),
      dispatcher.add(closeTopDialog),
    ];
    const stopListening = listenToBack(dispatcher.dispatch);
    return () => {
      stopListening();
      for (const remove of removers) remove();
    };
  }, [dispatcher, listenToBack, navigator, store]);

  // Back in front: what changed elsewhere (an offer wall's credit, a delivered order) is read.
  useEffect(() => getPlatform().foreground.listen(() => store.returnToForeground()), [store]);

  // The drawer opens by a swipe from the left edge also while the bars are hidden.
  useEffect(
    () =>
      listenToEdgeSwipe(document, () => {
        if (!getDialogs().some((dialog) => dialog.open)) setDrawerOpen(true);
      }),
    [],
  );

  const closeDrawer = useCallback(() => setDrawerOpen(false), []);
  const toggleDrawer = useCallback(() => setDrawerOpen((open) => !open), []);
  // The bars and the drawer are memoised: a notification re-renders them only when what they
  // show has changed.
  const gems = user?.gems;
  const coins = user?.coins;
  const balances = useMemo(
    () => (gems === undefined || coins === undefined ? null : { gems, coins }),
    [gems, coins],
  );
  const avatarUrl = user?.avatarUrl;
  const fullName = user?.getFullName();
  const username = user?.username;
  const member = useMemo(
    () =>
      avatarUrl === undefined || fullName === undefined || username === undefined
        ? null
        : { avatarUrl, fullName, username },
    [avatarUrl, fullName, username],
  );

  const actions: DrawerActions = useMemo(() => {
    // Work first, then close; the member entries do nothing while signed out.
    const memberOnly = (work: (pk: number) => void) => () => {
      const member = store.user;
      if (member === null) return;
      work(member.pk);
      setDrawerOpen(false);
    };
    const always = (work: () => void) => () => {
      work();
      setDrawerOpen(false);
    };
    return {
      onProfile: memberOnly((pk) => pushInTransition(navigator, '/profile', pk)),
      onSettings: memberOnly((pk) => pushInTransition(navigator, '/settings', pk)),
      onEarn: memberOnly(() => pushInTransition(navigator, '/home')),
      onLeaderboard: always(() => pushInTransition(navigator, '/leaderboard')),
      onRecentWithdrawals: always(() => pushInTransition(navigator, '/recent-withdrawals')),
      onHistory: memberOnly(() => pushInTransition(navigator, '/history')),
      onLiveSupport: memberOnly(() => {
        const member = store.user;
        if (member === null) return;
        quiet.run(async ({ chat }) => {
          await chat.setSessionInt('ID', member.pk);
          await chat.open(config.crispWebsiteId, {
            email: member.email,
            nickname: member.getFullName(),
            avatar: member.avatarUrl,
          });
        });
      }),
      onPrivacyPolicy: () => quiet.openInApp(config.webOrigin + '/privacy-policy'),
      onRules: () => quiet.openInApp(config.webOrigin + '/rules'),
    };
  }, [navigator, store]);

  const onTab = useCallback(
    (index: number) => {
      const route = tabRoutes[index];
      if (route === undefined) return;
      navigator.checkPush(route);
      // The bar's highlight paints in the tap's own frame; the page is pushed after that frame
      // and renders in a transition.
      afterNextFrame(() => pushInTransition(navigator, route), { atMostMs: 100 });
    },
    [navigator],
  );

  return (
    <div className="mr-frame">
      {/* A swipe from the left edge opens the drawer; index.html keeps the browser from taking it
          as "back" (overscroll-behavior-x on html and body). */}
      {showAppBar && (
        <div {...barSlot('top', appBarHeight)}>
          <ShellAppBar balances={balances} onMenu={toggleDrawer} />
        </div>
      )}
      {/* The stack's box never moves when a bar comes or goes: only the pages get the
          space left to them, so a page shown with the bars lands without a layout shift. */}
      <div className="mr-stack">
        <NavigatorView
          navigator={navigator}
          routes={routes}
          top={barTop + (online ? 0 : offlineBannerHeight)}
          bottom={showBottomBar ? bottomBarHeight : 0}
          covered={drawerOpen}
        />
      </div>
      {!online && <OfflineBanner top={barTop} />}
      {showBottomBar && (
        <div {...barSlot('bottom', bottomBarHeight)}>
          <ShellBottomBar onTap={onTab} shown={navigator} />
        </div>
      )}
      {partsRequested && (
        <Suspense fallback={null}>
          <ShellDrawer open={drawerOpen} onClose={closeDrawer} member={member} actions={actions} />
        </Suspense>
      )}
    </div>
  );
}
