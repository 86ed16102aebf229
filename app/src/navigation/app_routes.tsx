/*
 * Binds route names to pages and to the checks their arguments must pass. The login page is
 * imported directly, so it can be drawn without waiting for a chunk; the other pages go through
 * `lazyPage`, which wraps a dynamic import for React and also records it in one module-level list.
 * That list fills while the module is evaluated, and `preloadPages` later runs through it. A lazy
 * page can still suspend on its first render, so it needs a Suspense boundary above it, such as
 * the one in the navigator's layers.
 */
import { lazy, type ComponentType } from 'react';
import { LoginPage } from '../pages/login_page';
import {
  argumentRoute,
  isInteger,
  isJsonRecord,
  plainRoute,
  type RoutePageProps,
  type RouteTable,
} from './route_table';

/**
 * `lazy` takes the component from a module's `default`, so the loaders below rewrap their page's
 * named export in that shape.
 */
type PageModule = Promise<{ default: ComponentType<RoutePageProps> }>;

const loaders: Array<() => Promise<unknown>> = [];

/** A page in a chunk of its own, fetched when first pushed or by `preloadPages`. */
function lazyPage(load: () => PageModule) {
  // Calls belong at module level: one made during rendering would create a new component type,
  // losing the page's state, and would grow this list again.
  loaders.push(load);
  return lazy(load);
}

/** Fetches every page's code ahead of use, so that the first visit of a screen is quick. */
export function preloadPages(): void {
  // A failed preload is dropped here instead of surfacing as an unhandled rejection; `lazy` calls
  // the loader itself when the page is first rendered.
  for (const load of loaders) void load().catch(() => undefined);
}

const SignupPage = lazyPage(() =>
  import('../pages/signup_page').then((m) => ({ default: m.SignupPage })),
);
const CompleteProfilePage = lazyPage(() =>
  import('../pages/complete_profile_page').then((m) => ({ default: m.CompleteProfilePage })),
);
const SettingsPage = lazyPage(() =>
  import('../pages/settings_page').then((m) => ({ default: m.SettingsPage })),
);
/**
 * Named so that `preloadHomePage` can run the same import; once that has loaded, the one made by
 * `lazy` finds the module already in place.
 */
const loadHomePage = () => import('../pages/home_page').then((m) => ({ default: m.HomePage }));
const HomePage = lazyPage(loadHomePage);

/** Fetches the home page's code ahead of its push (while a stored sign-in runs). */
export function preloadHomePage(): void {
  void loadHomePage().catch(() => undefined);
}

const FortunePage = lazyPage(() =>
  import('../pages/fortune_page').then((m) => ({ default: m.FortunePage })),
);

const StorePage = lazyPage(() =>
  import('../pages/store_page').then((m) => ({ default: m.StorePage })),
);
const ProductsPage = lazyPage(() =>
  import('../pages/products_page').then((m) => ({ default: m.ProductsPage })),
);
const VerifyPage = lazyPage(() =>
  import('../pages/verify_page').then((m) => ({ default: m.VerifyPage })),
);

const InventoryPage = lazyPage(() =>
  import('../pages/inventory_page').then((m) => ({ default: m.InventoryPage })),
);
const LeaderboardPage = lazyPage(() =>
  import('../pages/leaderboard_page').then((m) => ({ default: m.LeaderboardPage })),
);
const RecentWithdrawalsPage = lazyPage(() =>
  import('../pages/recent_withdrawals_page').then((m) => ({ default: m.RecentWithdrawalsPage })),
);
const HistoryPage = lazyPage(() =>
  import('../pages/history_page').then((m) => ({ default: m.HistoryPage })),
);
const ProfilePage = lazyPage(() =>
  import('../pages/profile_page').then((m) => ({ default: m.ProfilePage })),
);
const InvitePage = lazyPage(() =>
  import('../pages/invite_page').then((m) => ({ default: m.InvitePage })),
);

/** Every screen of the app, by route name. */
export const appRoutes: RouteTable = new Map([
  ['/', plainRoute(LoginPage)],
  ['/signup', plainRoute(SignupPage)],
  ['/settings', plainRoute(SettingsPage)],
  ['/complete-profile', plainRoute(CompleteProfilePage)],
  ['/home', plainRoute(HomePage)],
  ['/invite', plainRoute(InvitePage)],
  ['/store', plainRoute(StorePage)],
  ['/products', argumentRoute(ProductsPage, isJsonRecord, 'a product type record')],
  ['/profile', argumentRoute(ProfilePage, isInteger, 'an integer member id')],
  ['/inventory', plainRoute(InventoryPage)],
  ['/leaderboard', plainRoute(LeaderboardPage)],
  ['/recent-withdrawals', plainRoute(RecentWithdrawalsPage)],
  ['/history', plainRoute(HistoryPage)],
  ['/verify-phone-number', plainRoute(VerifyPage)],
  ['/wheel-of-fortune', plainRoute(FortunePage)],
  [
    '/safe',
    plainRoute(lazyPage(() => import('../pages/safe_page').then((m) => ({ default: m.SafePage })))),
  ],
]);
