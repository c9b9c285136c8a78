/*
 * Renders the dashboard inside a ModelsProvider with only the provider's fetch replaced, and
 * checks what the screen shows without a token, with figures, after a failure and when the store
 * cannot be read. Each test puts its store and its fetch in place before rendering, because the
 * screen reads the token as soon as it mounts. The replaced fetch writes to the provider and
 * notifies, so the screen redraws the way it does in the app.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { type ReactNode, useEffect } from 'react';
import { PaperProvider } from 'react-native-paper';

import { DashboardProvider } from '@/providers/dashboard-provider';
import { ModelsProvider, useModel } from '@/providers/models-context';
import { AUTH_TOKEN_KEY, MemoryPreferenceStore, setPreferenceStore } from '@/storage/preference-store';

import { DashboardScreen } from './dashboard-screen';

jest.mock('@/widgets/shell/main-layout', () => ({
  MainLayout: ({ children }: { children: ReactNode }) => children,
}));
/**
 * Jest lifts the jest.mock calls above this constant and lets a factory refer to it because its
 * name starts with "mock". It is read inside useRouter, so it has its value by the time the screen
 * renders.
 */
const mockPush = jest.fn();
jest.mock('expo-router', () => ({ useRouter: () => ({ push: mockPush }), useIsFocused: () => true }));
jest.mock('expo-font', () => ({
  loadAsync: async () => undefined,
  isLoaded: () => true,
  isLoading: () => false,
  useFonts: () => [true, null],
}));

/**
 * Hands the provider created inside ModelsProvider out to the tests, so that one of them can start
 * a fetch the screen did not ask for.
 */
const probe: { model?: DashboardProvider } = {};
function Probe() {
  const found = useModel(DashboardProvider, false);
  useEffect(() => {
    probe.model = found;
  }, [found]);
  return null;
}

function renderScreen() {
  render(
    <ModelsProvider models={[DashboardProvider]}>
      <PaperProvider>
        <Probe />
        <DashboardScreen />
      </PaperProvider>
    </ModelsProvider>,
  );
}

/**
 * 9007199254740993 is 2^53 + 1, which a number cannot hold: a conversion on the way to the card
 * would show 9007199254740992 instead.
 */
const figures = {
  stockCount: 1234n,
  invoiceCount: 5n,
  estimateCount: 0n,
  invoiceWithStockCount: 9007199254740993n,
};

describe('DashboardScreen', () => {
  let fetch: jest.SpyInstance;
  afterEach(() => fetch?.mockRestore());

  function stubFetch(outcome: (m: DashboardProvider) => void) {
    // A plain function, not an arrow, so that "this" is the very provider the screen watches. A
    // second stubFetch in one test gets the same spy back with a new outcome: earlier calls stay
    // counted, and the one restore in afterEach is enough.
    fetch = jest.spyOn(DashboardProvider.prototype, 'fetchDashboardData').mockImplementation(async function (
      this: DashboardProvider,
    ) {
      this.isLoading = true;
      this.errorMessage = '';
      (this as unknown as { notifyListeners(): void }).notifyListeners();
      // Gives up control once, so the loading state is announced before the outcome is written, as
      // with a real request.
      await Promise.resolve();
      outcome(this);
      this.isLoading = false;
      (this as unknown as { notifyListeners(): void }).notifyListeners();
    });
  }

  it('without a token shows the heading and "No data available" and fetches nothing', async () => {
    setPreferenceStore(new MemoryPreferenceStore());
    stubFetch(() => undefined);
    renderScreen();
    expect(screen.getByText('Business Overview')).toBeTruthy();
    await waitFor(() => expect(screen.getByText('No data available')).toBeTruthy());
    expect(fetch).not.toHaveBeenCalled();
  });

  it('with a token fetches with it and shows the four cards in order, as plain integers', async () => {
    const store = new MemoryPreferenceStore();
    await store.setString(AUTH_TOKEN_KEY, 'tok-1');
    setPreferenceStore(store);
    stubFetch((m) => (m.dashboardData = figures));
    renderScreen();
    await waitFor(() => expect(screen.getByLabelText('Total Stocks: 1234')).toBeTruthy());
    expect(fetch).toHaveBeenCalledWith('tok-1');
    const titles = screen
      .getAllByText(/^(Total Stocks|Total Invoices|Estimates|Invoice with Stocks)$/)
      .map((node) => node.props.children);
    expect(titles).toEqual(['Total Stocks', 'Total Invoices', 'Estimates', 'Invoice with Stocks']);
    expect(screen.getByText('9007199254740993')).toBeTruthy();
  });

  it('a failure after figures replaces the grid with the error block; Retry brings it back', async () => {
    const store = new MemoryPreferenceStore();
    await store.setString(AUTH_TOKEN_KEY, 'tok-2');
    setPreferenceStore(store);
    stubFetch((m) => (m.dashboardData = figures));
    renderScreen();
    await waitFor(() => expect(screen.getByText('Total Stocks')).toBeTruthy());

    // This outcome sets the error text and leaves dashboardData alone. The screen looks at the
    // error before the data, so the grid goes although the figures are still held.
    stubFetch((m) => (m.errorMessage = 'Server error: 500'));
    await act(async () => {
      await probe.model!.fetchDashboardData('tok-2');
    });
    expect(screen.getByText('Server error: 500')).toBeTruthy();
    expect(screen.queryByText('Total Stocks')).toBeNull();

    // An outcome that does nothing is enough here: the stub has already cleared the error text, so
    // the figures kept from the first fetch show again.
    stubFetch(() => undefined);
    await act(async () => {
      fireEvent.press(screen.getByText('Retry'));
    });
    await waitFor(() => expect(screen.getByText('Total Stocks')).toBeTruthy());
    expect(fetch).toHaveBeenLastCalledWith('tok-2');
  });

  it('a secure store that cannot be read shows the failure with "Retry", which reads it again', async () => {
    const store = new MemoryPreferenceStore();
    await store.setString(AUTH_TOKEN_KEY, 'tok-3');
    setPreferenceStore(store);
    const unhandled = jest.fn();
    process.on('unhandledRejection', unhandled);
    // Only the first read fails, so "Retry" finds the token. The unhandledRejection listener is
    // there because the screen starts the load without awaiting it, and an error that escaped
    // would surface nowhere else.
    jest.spyOn(store, 'getString').mockRejectedValueOnce(new Error('keystore locked'));
    stubFetch((m) => (m.dashboardData = figures));
    renderScreen();
    expect(await screen.findByText('Failed to load dashboard data: Error: keystore locked')).toBeTruthy();
    expect(fetch).not.toHaveBeenCalled();

    await act(async () => {
      fireEvent.press(screen.getByText('Retry'));
    });
    await waitFor(() => expect(screen.getByText('Total Stocks')).toBeTruthy());
    expect(fetch).toHaveBeenCalledWith('tok-3');
    process.off('unhandledRejection', unhandled);
    expect(unhandled).not.toHaveBeenCalled();
  });
  it.each([
    ['no figures (no token)', false, 'No data available'],
    ['the four figures', true, 'Total Stocks'],
  ])(
    'with %s, "Invoice Reports" below them opens the report screen on top of the dashboard',
    async (_, signedIn, shown) => {
      mockPush.mockClear();
      const store = new MemoryPreferenceStore();
      if (signedIn) await store.setString(AUTH_TOKEN_KEY, 'tok-3');
      setPreferenceStore(store);
      stubFetch((m) => (m.dashboardData = figures));
      renderScreen();
      await waitFor(() => expect(screen.getByText(shown)).toBeTruthy());
      // A quick second tap, before the report screen covers this one, opens no second report screen.
      fireEvent.press(screen.getByRole('button', { name: /^Invoice Reports/ }));
      // Both presses come before any focus change, and useIsFocused stays true here, so the flag
      // set by the first press is still up.
      fireEvent.press(screen.getByRole('button', { name: /^Invoice Reports/ }));
      expect(mockPush).toHaveBeenCalledTimes(1);
      expect(mockPush).toHaveBeenCalledWith('/report');
    },
  );
});
