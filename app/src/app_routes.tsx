import type { ComponentType } from 'react';
import { whenIdle } from './ui/frames';
// The two first screens come with the app's code: the sign-in page, and the home page that a
// returning member's first render draws (fetched apart, its code held that render back longer
// than its size costs the sign-in page).
import { LoginPage } from './pages/login_page';
import { HomePage } from './pages/home_page';
import { preloadable } from './navigation/preloadable';
import {
  argumentRoute,
  isInteger,
  isJsonRecord,
  plainRoute,
  type RoutePageProps,
  type RouteTable,
} from './navigation/route_table';

type PageModule = Promise<{ default: ComponentType<RoutePageProps> }>;

const loaders: Array<() => Promise<unknown>> = [];

/** A page in a chunk of its own, fetched when first pushed or by `preloadPages`. */
function lazyPage(fetchModule: () => PageModule) {
  const page = preloadable(() => fetchModule().then((m) => m.default));
  loaders.push(page.load);
  return page;
}

/**
 * Fetches every page's code ahead of use, so that the first visit of a screen is quick: one
 * page per idle moment, since starting them all at once is one long task that a tap could
 * wait behind. Returns the cancel of the pages not started yet.
 */
export function preloadPages(): () => void {
  let cancel = (): void => undefined;
  const startFrom = (index: number): void => {
    const load = loaders[index];
    if (load === undefined) return;
    cancel = whenIdle(() => {
      void load().catch(() => undefined);
      startFrom(index + 1);
    });
  };
  startFrom(0);
  return () => cancel();
}

const SignupPage = lazyPage(() =>
  import('./pages/signup_page').then((m) => ({ default: m.SignupPage })),
);
const CompleteProfilePage = lazyPage(() =>
  import('./pages/complete_profile_page').then((m) => ({ default: m.CompleteProfilePage })),
);
const SettingsPage = lazyPage(() =>
  import('./pages/settings_page').then((m) => ({ default: m.SettingsPage })),
);
const FortunePage = lazyPage(() =>
  import('./pages/fortune_page').then((m) => ({ default: m.FortunePage })),
);

const StorePage = lazyPage(() =>
  import('./pages/store_page').then((m) => ({ default: m.StorePage })),
);
const ProductsPage = lazyPage(() =>
  import('./pages/products_page').then((m) => ({ default: m.ProductsPage })),
);
const VerifyPage = lazyPage(() =>
  import('./pages/verify_page').then((m) => ({ default: m.VerifyPage })),
);

const InventoryPage = lazyPage(() =>
  import('./pages/inventory_page').then((m) => ({ default: m.InventoryPage })),
);
const LeaderboardPage = lazyPage(() =>
  import('./pages/leaderboard_page').then((m) => ({ default: m.LeaderboardPage })),
);
const RecentWithdrawalsPage = lazyPage(() =>
  import('./pages/recent_withdrawals_page').then((m) => ({ default: m.RecentWithdrawalsPage })),
);
const HistoryPage = lazyPage(() =>
  import('./pages/history_page').then((m) => ({ default: m.HistoryPage })),
);
const ProfilePage = lazyPage(() =>
  import('./pages/profile_page').then((m) => ({ default: m.ProfilePage })),
);
const InvitePage = lazyPage(() =>
  import('./pages/invite_page').then((m) => ({ default: m.InvitePage })),
);

/** Every screen of the app, by route name. */
export const appRoutes: RouteTable = new Map([
  ['/', plainRoute(LoginPage)],
  ['/signup', plainRoute(SignupPage.Component)],
  ['/settings', plainRoute(SettingsPage.Component)],
  ['/complete-profile', plainRoute(CompleteProfilePage.Component)],
  ['/home', plainRoute(HomePage)],
  ['/invite', plainRoute(InvitePage.Component)],
  ['/store', plainRoute(StorePage.Component)],
  ['/products', argumentRoute(ProductsPage.Component, isJsonRecord, 'a product type record')],
  ['/profile', argumentRoute(ProfilePage.Component, isInteger, 'an integer member id')],
  ['/inventory', plainRoute(InventoryPage.Component)],
  ['/leaderboard', plainRoute(LeaderboardPage.Component)],
  ['/recent-withdrawals', plainRoute(RecentWithdrawalsPage.Component)],
  ['/history', plainRoute(HistoryPage.Component)],
  ['/verify-phone-number', plainRoute(VerifyPage.Component)],
  ['/wheel-of-fortune', plainRoute(FortunePage.Component)],
  [
    '/safe',
    plainRoute(
      lazyPage(() => import('./pages/safe_page').then((m) => ({ default: m.SafePage }))).Component,
    ),
  ],
]);
