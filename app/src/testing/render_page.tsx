import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { act, cleanup, render, type RenderResult } from '@testing-library/react';
import type { ComponentType, ReactNode } from 'react';
import { MainRoute } from '../main_route';
import { BackDispatcher } from '../navigation/back_dispatcher';
import { FeedbackHosts, preloadSnackBar } from '../helpers/feedback_hosts';
import { afterEach, beforeEach } from 'vitest';
import { FakeDevice, FakePushMessaging, installFakePlatform } from './fake_platform';
import { MemoryStore } from './memory_store';
import { memberJson } from './members';
import { resetSeams } from './seams';
import { FakeAdNetwork } from './fake_ads';
import type { JsonObject } from '../models/json';
import { User } from '../models/user_model';
import { AppNavigator } from '../navigation/app_navigator';
import { appRoutes } from '../app_routes';
import { NavigatorView } from '../navigation/navigator_view';
import {
  plainRoute,
  type RouteDefinition,
  type RoutePageProps,
  type RouteTable,
} from '../navigation/route_table';
import { StateProviderScope } from '../providers/state_context';
import { StateProvider } from '../providers/state_provider';
import { APIService } from '../services/api_service';
import { getPlatform, installPlatform } from '../platform/platform';
import { TestServer } from './test_server';
import { gildraTheme } from '../ui/theme';
import {
  RecordingBrowser,
  RecordingChat,
  RecordingShareClipboard,
  RecordingSystemUi,
} from './recorders';

/** Everything a page test sees of the world around the page. */
export interface PageWorld {
  server: TestServer;
  store: StateProvider;
  preferences: MemoryStore;
  secureStorage: MemoryStore;
  browser: RecordingBrowser;
  chat: RecordingChat;
  systemUi: RecordingSystemUi;
  ads: FakeAdNetwork;
}

/** A real backend on a free port, fakes for the device, a fresh store and fresh services. */
export async function prepareWorld(): Promise<PageWorld> {
  resetSeams();
  const server = await TestServer.start();
  server.reply('GET', '/api/lookup', { json: { country_code: 'DE' } });
  const world: PageWorld = {
    server,
    store: new StateProvider({ lookupUrl: server.origin + '/api/lookup' }),
    preferences: new MemoryStore(),
    secureStorage: new MemoryStore(),
    browser: new RecordingBrowser(),
    chat: new RecordingChat(),
    systemUi: new RecordingSystemUi(),
    ads: new FakeAdNetwork(),
  };
  installFakePlatform({
    preferences: world.preferences,
    secureStorage: world.secureStorage,
    device: new FakeDevice(),
    push: new FakePushMessaging(null),
    browser: world.browser,
    chat: world.chat,
    systemUi: world.systemUi,
    ads: world.ads,
  });
  APIService.setInstance(new APIService({ baseUrl: server.origin + '/api' }));
  return world;
}

/**
 * A fresh world for every test of the calling file: set up before each test, closed and its
 * seams reset after it. The returned object stays the same; its parts are each test's own.
 */
export function setUpPageWorld(): PageWorld {
  const world = {} as PageWorld;
  beforeEach(async () => {
    // As after the app's first paint: the snack bar's code is in.
    await preloadSnackBar();
    Object.assign(world, await prepareWorld());
  });
  afterEach(async () => {
    // Unmount before the seams go: a timer of a mounted page may still render and read them.
    cleanup();
    await world.server.close();
    resetSeams();
  });
  return world;
}

/** Adds a recording share sheet and clipboard to the installed platform. */
export function recordShareClipboard(): RecordingShareClipboard {
  const recorder = new RecordingShareClipboard();
  installPlatform({ ...getPlatform(), shareClipboard: recorder });
  return recorder;
}

export function signIn(world: PageWorld, overrides: JsonObject = {}, prefs: JsonObject = {}): User {
  const user = User.fromJson(memberJson(overrides));
  world.store.setUser(user);
  world.store.setPrefs(prefs);
  return user;
}

function stubPage(name: string) {
  return function StubPage({ argument }: RoutePageProps) {
    return <p>{`Stub ${name} ${argument === undefined ? '' : JSON.stringify(argument)}`.trim()}</p>;
  };
}

/**
 * Every route but `route` draws a stub that shows its name and argument, so a test sees
 * where a page moved to.
 */
export function testRoutes(route?: string, page?: ComponentType<RoutePageProps>): RouteTable {
  const table = new Map<string, RouteDefinition>();
  for (const [name, definition] of appRoutes) {
    table.set(name, { ...definition, page: stubPage(name) });
  }
  if (route !== undefined) {
    const real = appRoutes.get(route);
    if (real === undefined) throw new Error('No route ' + route);
    table.set(route, page === undefined ? real : plainRoute(page));
  }
  return table;
}

function Frame({ world, children }: { world: PageWorld; children: ReactNode }) {
  return (
    <StateProviderScope store={world.store}>
      <ThemeProvider theme={gildraTheme}>
        <CssBaseline />
        {children}
        <FeedbackHosts />
      </ThemeProvider>
    </StateProviderScope>
  );
}

/** The shell over stub pages, with its own back dispatcher; `back()` is the system back. */
export function renderShell(world: PageWorld): RenderResult & { back: () => void } {
  const dispatcher = new BackDispatcher();
  const result = render(
    <Frame world={world}>
      <MainRoute routes={testRoutes()} dispatcher={dispatcher} listenToBack={() => () => {}} />
    </Frame>,
  );
  return { ...result, back: () => act(() => dispatcher.dispatch()) };
}

export interface RenderedPage extends RenderResult {
  navigator: AppNavigator;
  /** The route names on the stack, oldest first. */
  stack: () => string[];
}

/** Draws the page of `route` as the only entry of a navigator, with the feedback hosts. */
export function renderPage(
  world: PageWorld,
  route: string,
  page?: ComponentType<RoutePageProps>,
): RenderedPage {
  const routes = testRoutes(route, page);
  const navigator = new AppNavigator(routes, route);
  const result = render(
    <Frame world={world}>
      <div style={{ position: 'relative', height: 800 }}>
        <NavigatorView navigator={navigator} routes={routes} />
      </div>
    </Frame>,
  );
  return { ...result, navigator, stack: () => navigator.entries.map((entry) => entry.name) };
}
