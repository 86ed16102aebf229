/*
 * Puts the whole console together under `/admin`: theme, snack bars, Refine with its providers,
 * and the route table. Pages ask Refine for data; the REST provider turns a resource name into a
 * request under `API_URL` and sends it through the shared `http` client, so those calls carry the
 * CSRF token and fail in the one error shape set there. Which page appears depends first on the
 * session check, then on the path.
 */
import { Authenticated, Refine } from '@refinedev/core';
import {
  ErrorComponent,
  RefineSnackbarProvider,
  RefineThemes,
  ThemedLayout,
  ThemedTitle,
  useNotificationProvider,
} from '@refinedev/mui';
import routerProvider, { CatchAllNavigate, NavigateToResource } from '@refinedev/react-router';
import dataProvider from '@refinedev/simple-rest';
import CssBaseline from '@mui/material/CssBaseline';
import GlobalStyles from '@mui/material/GlobalStyles';
import { ThemeProvider } from '@mui/material/styles';
import { BrowserRouter, Outlet, Route, Routes } from 'react-router';
import { API_URL, http } from './api';
import { authProvider } from './auth_provider';
import { AuditList } from './pages/audit_list';
import { CatalogueProducts, CatalogueTypes } from './pages/catalogue_lists';
import { DashboardPage } from './pages/dashboard_page';
import { FlagsList } from './pages/flags_list';
import { LoginPage } from './pages/login_page';
import { MemberList, MemberShow } from './pages/members';
import { OperatorList } from './pages/operators_list';
import { OrderList, OrderShow } from './pages/orders';
import { ProviderList } from './pages/providers_list';
import { RefusalList } from './pages/refusals_list';
import { ReviewList } from './pages/reviews_list';
import { SmsList } from './pages/sms_list';
import { ConsoleSider } from './parts/sider';

/**
 * Ties three things together by name. The `name` is the path segment the REST provider requests,
 * so `postback-refusals` is read from `/admin/api/postback-refusals` although its page lives at
 * `/providers/refused`. The `list` and `show` paths let Refine tell from the address which
 * resource a page is about, which is why list pages name none themselves; each must have a
 * matching route below. The paths leave out the router's base: order 7 is `/orders/7` here and
 * `/admin/orders/7` in the browser.
 */
const resources = [
  { name: 'dashboard', list: '/', meta: { label: 'Dashboard' } },
  { name: 'orders', list: '/orders', show: '/orders/:id', meta: { label: 'Orders' } },
  { name: 'reviews', list: '/reviews', meta: { label: 'Reviews' } },
  { name: 'members', list: '/members', show: '/members/:id', meta: { label: 'Members' } },
  { name: 'providers', list: '/providers', meta: { label: 'Providers' } },
  { name: 'postback-refusals', list: '/providers/refused', meta: { label: 'Refused postbacks' } },
  { name: 'product-types', list: '/catalogue/types', meta: { label: 'Product types' } },
  { name: 'products', list: '/catalogue/products', meta: { label: 'Products' } },
  { name: 'flags', list: '/flags', meta: { label: 'Flags' } },
  { name: 'sms', list: '/sms', meta: { label: 'SMS outbox' } },
  { name: 'audit', list: '/audit', meta: { label: 'Audit log' } },
  { name: 'operators', list: '/operators', meta: { label: 'Operators' } },
];

// The default blue is a little light for small text on white; this one keeps AA contrast.
const theme = {
  ...RefineThemes.Blue,
  palette: { ...RefineThemes.Blue.palette, primary: { main: '#3949ab' } },
};

/**
 * Handed to the layout as a component; the layout says when the side bar is collapsed.
 */
const Title = ({ collapsed }: { collapsed: boolean }) => (
  <ThemedTitle collapsed={collapsed} text="Gildra console" />
);

/**
 * Two pathless routes guard the pages. The first shows the layout and the requested page to a
 * signed-in operator and sends everyone else to `/login`, unknown paths included, as the check
 * comes before the error page. The second works the other way round: its fallback is the sign-in
 * page, and an operator with a session is sent on to the dashboard. The guards need different
 * keys, or React could carry the state of one over to the other. The router and the snack bar
 * provider must stay outside `Refine`, whose providers use their contexts.
 */
export function ConsoleApp() {
  return (
    <BrowserRouter basename="/admin">
      <ThemeProvider theme={theme}>
        <CssBaseline />
        <GlobalStyles styles={{ html: { WebkitFontSmoothing: 'auto' } }} />
        <RefineSnackbarProvider>
          <Refine
            dataProvider={dataProvider(API_URL, http)}
            authProvider={authProvider}
            routerProvider={routerProvider}
            notificationProvider={useNotificationProvider}
            resources={resources}
            options={{
              syncWithLocation: true,
              disableTelemetry: true,
              title: { text: 'Gildra console' },
            }}
          >
            <Routes>
              <Route
                element={
                  <Authenticated key="console" fallback={<CatchAllNavigate to="/login" />}>
                    <ThemedLayout Title={Title} Sider={ConsoleSider}>
                      <Outlet />
                    </ThemedLayout>
                  </Authenticated>
                }
              >
                <Route index element={<DashboardPage />} />
                <Route path="/orders" element={<OrderList />} />
                <Route path="/orders/:id" element={<OrderShow />} />
                <Route path="/reviews" element={<ReviewList />} />
                <Route path="/members" element={<MemberList />} />
                <Route path="/members/:id" element={<MemberShow />} />
                <Route path="/providers" element={<ProviderList />} />
                <Route path="/providers/refused" element={<RefusalList />} />
                <Route path="/catalogue/types" element={<CatalogueTypes />} />
                <Route path="/catalogue/products" element={<CatalogueProducts />} />
                <Route path="/flags" element={<FlagsList />} />
                <Route path="/sms" element={<SmsList />} />
                <Route path="/audit" element={<AuditList />} />
                <Route path="/operators" element={<OperatorList />} />
                <Route path="*" element={<ErrorComponent />} />
              </Route>
              <Route
                element={
                  <Authenticated key="sign-in" fallback={<Outlet />}>
                    <NavigateToResource resource="dashboard" />
                  </Authenticated>
                }
              >
                <Route path="/login" element={<LoginPage />} />
              </Route>
            </Routes>
          </Refine>
        </RefineSnackbarProvider>
      </ThemeProvider>
    </BrowserRouter>
  );
}
