import { Platform } from 'react-native';

import { lazyScreen } from '@/widgets/loading/lazy-screen';
import { signInShell } from '@/widgets/shell/sign-in-shell';
import { SIGN_IN_SHELL_HANDOVER } from '@/widgets/shell/sign-in-shell-state';

// Every screen but the login screen (the first one shown) is loaded when it is first opened, and
// fetched ahead before that (see `preloadScreensAhead`): the registration screen in a bundle of its
// own, the screens behind the sign-in together in one.

export const LazyDashboardScreen = lazyScreen(() =>
  import('./signed-in-screens').then((module) => module.DashboardScreen),
);

export const LazyRegisterScreen = lazyScreen(() =>
  import('@/screens/register-screen').then((module) => module.RegisterScreen),
);

export const LazyInvoiceListScreen = lazyScreen(() =>
  import('./signed-in-screens').then((module) => module.InvoicesRoute),
);

export const LazyInvoiceDetailRoute = lazyScreen(() =>
  import('./signed-in-screens').then((module) => module.InvoiceDetailPanesRoute),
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

// What tells that the person has started on the page: a press, a key, or a screen reader's focus.
const FIRST_USE_EVENTS = ['pointerdown', 'keydown', 'focusin'] as const;

type IdleRunner = (run: () => void, options: { timeout: number }) => unknown;

/**
 * Fetches the other screens' code ahead, once the app is idle. In a browser that waits for the
 * person's first press, key or focus on the page: a cold start then sends only what the first screen
 * draws over a phone's slow link, and a person who opens the app and leaves spends no data on screens
 * never opened; the code still arrives long before a sign-in is typed and answered. While the page's
 * own drawing of the sign-in stands in for the app, it waits for the app to take over, and a press or
 * key made in that drawing counts as the first. On phones the code ships inside the app, so it is read
 * ahead as soon as the app is idle. Returns the cancel.
 */
export function preloadScreensAhead(): () => void {
  const target = Platform.OS === 'web' ? window : undefined;
  const idle: IdleRunner =
    (globalThis.requestIdleCallback as IdleRunner | undefined) ?? ((run) => setTimeout(run, 500));
  let cancelled = false;
  let started = false;
  const watch = (on: boolean) => {
    for (const type of FIRST_USE_EVENTS)
      if (on) target?.addEventListener(type, start, true);
      else target?.removeEventListener(type, start, true);
  };
  function start() {
    if (started) return;
    started = true;
    watch(false);
    target?.removeEventListener(SIGN_IN_SHELL_HANDOVER, handedOver);
    idle(
      () => {
        if (!cancelled) void preloadScreens();
      },
      { timeout: 3000 },
    );
  }
  function handedOver(event: Event) {
    target?.removeEventListener(SIGN_IN_SHELL_HANDOVER, handedOver);
    if (event instanceof CustomEvent && event.detail?.used === true) start();
    else watch(true);
  }
  if (!target) start();
  else if (signInShell.isUp()) target.addEventListener(SIGN_IN_SHELL_HANDOVER, handedOver);
  // Taken over before this ran (the login screen can take it over in the app's very first draw).
  else if (signInShell.wasUsed()) start();
  else watch(true);
  return () => {
    cancelled = true;
    watch(false);
    target?.removeEventListener(SIGN_IN_SHELL_HANDOVER, handedOver);
  };
}
