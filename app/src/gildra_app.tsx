import { useEffect } from 'react';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { FeedbackHosts } from './helpers/feedback_hosts';
import { MainRoute } from './main_route';
import { getPlatform } from './platform/platform';
import { StateProviderScope } from './providers/state_context';
import type { StateProvider } from './providers/state_provider';
import { gildraTheme } from './ui/theme';

export interface GildraAppProps {
  /** Test seam: the store to provide instead of a new one. */
  readonly store?: StateProvider;
  /** The page stack to start with, the last one on top: a start already signed in opens home. */
  readonly initialRoutes?: readonly string[];
}

/** The root: screen mode, the store, the theme, the shell and the feedback hosts above it. */
export function GildraApp({ store, initialRoutes }: GildraAppProps) {
  useEffect(() => {
    const { systemUi } = getPlatform();
    void systemUi.enterImmersiveMode();
    void systemUi.lockPortrait();
  }, []);

  return (
    <StateProviderScope store={store}>
      <ThemeProvider theme={gildraTheme}>
        <CssBaseline />
        <MainRoute initialRoutes={initialRoutes} />
        <FeedbackHosts />
      </ThemeProvider>
    </StateProviderScope>
  );
}
