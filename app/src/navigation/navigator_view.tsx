import { keyframes } from '@emotion/react';
import Box from '@mui/material/Box';
import { memo, Suspense, useSyncExternalStore } from 'react';
import type { AppNavigator, NavigatorEntry } from './app_navigator';
import { EntryKeyContext, NavigatorContext } from './navigator_context';
import type { RouteTable } from './route_table';
import { PageFallback } from './page_fallback';

const enter = keyframes`
  from { opacity: 0; transform: translateY(16px); }
  to { opacity: 1; transform: none; }
`;

interface NavigatorViewProps {
  navigator: AppNavigator;
  routes: RouteTable;
}

/**
 * Draws every entry of the stack; only the top one is visible. Entries below stay
 * mounted, so their pages keep their state until they fall off the bottom.
 */
export const NavigatorView = memo(function NavigatorView({
  navigator,
  routes,
}: NavigatorViewProps) {
  const entries = useSyncExternalStore(navigator.subscribe, navigator.getSnapshot);
  const topKey = entries[entries.length - 1]?.key;
  return (
    <NavigatorContext.Provider value={navigator}>
      {entries.map((entry) => (
        <EntryLayer key={entry.key} entry={entry} routes={routes} visible={entry.key === topKey} />
      ))}
    </NavigatorContext.Provider>
  );
});

interface EntryLayerProps {
  entry: NavigatorEntry;
  routes: RouteTable;
  visible: boolean;
}

function EntryLayer({ entry, routes, visible }: EntryLayerProps) {
  const route = routes.get(entry.name);
  if (route === undefined) return null;
  const Page = route.page;
  return (
    <Box
      hidden={!visible}
      data-route={entry.name}
      sx={{
        position: 'absolute',
        inset: 0,
        overflowY: 'auto',
        overflowX: 'hidden',
        animation: `${enter} 160ms ease-out`,
        '&[hidden]': { display: 'none' },
      }}
    >
      <EntryKeyContext.Provider value={entry.key}>
        <Suspense fallback={<PageFallback />}>
          <Page argument={entry.argument} />
        </Suspense>
      </EntryKeyContext.Provider>
    </Box>
  );
}
