import { lazyScreen } from '@/widgets/lazy-screen';

// Every screen but the login screen (the first one shown) is loaded when it is first opened, and
// fetched ahead once the app is idle after start: the registration screen in a bundle of its own, the
// screens behind the sign-in together in one.

export const LazyDashboardScreen = lazyScreen(() =>
  import('./signed-in-screens').then((module) => module.DashboardScreen),
);

export const LazyRegisterScreen = lazyScreen(() =>
  import('./register-screen').then((module) => module.RegisterScreen),
);

export const LazyInvoiceListScreen = lazyScreen(() =>
  import('./signed-in-screens').then((module) => module.InvoiceListScreen),
);

export const LazyInvoiceDetailRoute = lazyScreen(() =>
  import('./signed-in-screens').then((module) => module.InvoiceDetailRoute),
);

export const LazyStocksScreen = lazyScreen(() =>
  import('./signed-in-screens').then((module) => module.StocksScreen),
);

export const LazyReportScreen = lazyScreen(() =>
  import('./signed-in-screens').then((module) => module.ReportScreen),
);

// In the order a person usually reaches them.
const ALL = [
  LazyDashboardScreen,
  LazyInvoiceListScreen,
  LazyStocksScreen,
  LazyReportScreen,
  LazyInvoiceDetailRoute,
  LazyRegisterScreen,
];

/** Fetches every screen's code one after another, so that no later opening waits on the network. */
export async function preloadScreens(): Promise<void> {
  for (const screen of ALL) await screen.preload();
}
