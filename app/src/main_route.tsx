import Box from '@mui/material/Box';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { config } from './config';
import { closeTopDialog } from './helpers/dialog_helper';
import { AppNavigator } from './navigation/app_navigator';
import { appRoutes, preloadPages } from './navigation/app_routes';
import { backDispatcher, type BackDispatcher } from './navigation/back_dispatcher';
import { NavigatorView } from './navigation/navigator_view';
import type { RouteTable } from './navigation/route_table';
import { ShellAppBar } from './navigation/shell_app_bar';
import { ShellBottomBar, tabRoutes } from './navigation/shell_bottom_bar';
import { ShellDrawer, type DrawerActions } from './navigation/shell_drawer';
import { listenToSystemBack } from './navigation/system_back';
import { getPlatform } from './platform/platform';
import { useStoreSubscription } from './providers/state_context';
import { grayPalette } from './ui/colors';

export interface MainRouteProps {
  /** Test seams; the app uses its own route table, back dispatcher and system back. */
  readonly routes?: RouteTable;
  readonly dispatcher?: BackDispatcher;
  readonly listenToBack?: (onBack: () => void) => () => void;
}

/** Fetches the other screens' code once the first one is up. */
function usePreloadedPages(): void {
  useEffect(() => {
    const timer = setTimeout(preloadPages, 1500);
    return () => clearTimeout(timer);
  }, []);
}

function quietly(work: () => Promise<unknown>): void {
  void Promise.resolve()
    .then(work)
    .catch(() => undefined);
}

/** The frame around every screen: app bar, the page stack, drawer, bottom bar, back action. */
export function MainRoute({
  routes = appRoutes,
  dispatcher = backDispatcher,
  listenToBack = listenToSystemBack,
}: MainRouteProps) {
  const store = useStoreSubscription();
  const [navigator] = useState(() => new AppNavigator(routes));
  const [drawerOpen, setDrawerOpen] = useState(false);
  const [tabIndex, setTabIndex] = useState(0);
  const drawerOpenRef = useRef(drawerOpen);
  drawerOpenRef.current = drawerOpen;

  usePreloadedPages();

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

  const user = store.user;
  const closeDrawer = useCallback(() => setDrawerOpen(false), []);
  const openDrawer = useCallback(() => setDrawerOpen(true), []);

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
      onProfile: memberOnly((pk) => navigator.pushNamed('/profile', pk)),
      onSettings: memberOnly((pk) => navigator.pushNamed('/settings', pk)),
      onEarn: memberOnly(() => navigator.pushNamed('/home')),
      onLeaderboard: always(() => navigator.pushNamed('/leaderboard')),
      onRecentWithdrawals: always(() => navigator.pushNamed('/recent-withdrawals')),
      onLiveSupport: memberOnly(() => {
        const member = store.user;
        if (member === null) return;
        const chat = getPlatform().chat;
        quietly(async () => {
          await chat.setSessionInt('ID', member.pk);
          await chat.open(config.crispWebsiteId, {
            email: member.email,
            nickname: member.getFullName(),
            avatar: member.avatarUrl,
          });
        });
      }),
      onPrivacyPolicy: () =>
        quietly(() => getPlatform().browser.openInApp(config.webOrigin + '/privacy-policy')),
    };
  }, [navigator, store]);

  const onTab = useCallback(
    (index: number) => {
      const route = tabRoutes[index];
      if (route === undefined) return;
      setTabIndex(index);
      navigator.pushNamed(route);
    },
    [navigator],
  );

  return (
    <Box
      sx={{
        height: '100dvh',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: grayPalette[100],
        overflow: 'hidden',
      }}
    >
      {store.showAppBar && (
        <ShellAppBar
          balances={user === null ? null : { gems: user.gems, coins: user.coins }}
          onMenu={() => setDrawerOpen(!drawerOpen)}
        />
      )}
      <Box sx={{ position: 'relative', flex: 1, minHeight: 0 }}>
        <NavigatorView navigator={navigator} routes={routes} />
      </Box>
      {store.showBottomBar && <ShellBottomBar tabIndex={tabIndex} onTap={onTab} />}
      <ShellDrawer
        open={drawerOpen}
        onOpen={openDrawer}
        onClose={closeDrawer}
        member={
          user === null
            ? null
            : { avatarUrl: user.avatarUrl, fullName: user.getFullName(), username: user.username }
        }
        actions={actions}
      />
    </Box>
  );
}
