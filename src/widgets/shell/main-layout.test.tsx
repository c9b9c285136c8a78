import {
  act,
  fireEvent,
  isHiddenFromAccessibility,
  render,
  screen,
  waitFor,
} from '@testing-library/react-native';
import { useState } from 'react';
import { Text } from 'react-native';
import { Button, PaperProvider, Portal } from 'react-native-paper';

import { setBaseUrl } from '@/core/base-url';
import { setRequestTimeout } from '@/config/request-timeout';
import { AuthProvider } from '@/providers/auth-provider';
import { ModelsProvider, useModel } from '@/providers/models-context';
import { AuthService } from '@/services/auth-service';
import {
  AUTH_TOKEN_KEY,
  MemoryPreferenceStore,
  setPreferenceStore,
  USER_DATA_KEY,
} from '@/storage/preference-store';

import { StockFormDialog } from '../stock/stock-form-dialog';
import { MainLayout } from './main-layout';

const mockRouter = { replace: jest.fn(), push: jest.fn(), back: jest.fn(), canGoBack: jest.fn(() => false) };
const mockNavigation = { reset: jest.fn() };
jest.mock('expo-router', () => ({ useRouter: () => mockRouter, useNavigation: () => mockNavigation }));
jest.mock('expo-font', () => ({
  loadAsync: async () => undefined,
  isLoaded: () => true,
  isLoading: () => false,
  useFonts: () => [true, null],
}));

const TO_LOGIN = { index: 0, routes: [{ name: 'login' }] };
let store: MemoryPreferenceStore;

beforeEach(async () => {
  jest.clearAllMocks();
  store = new MemoryPreferenceStore();
  await store.setString(AUTH_TOKEN_KEY, 'tok');
  await store.setString(USER_DATA_KEY, '{"id":1}');
  setPreferenceStore(store);
});

afterEach(() => {
  setBaseUrl(undefined);
  setRequestTimeout(undefined);
});

function renderFrame(backTo?: '/invoice') {
  render(
    <ModelsProvider models={[AuthProvider]}>
      <PaperProvider>
        <MainLayout title="Dashboard" selectedIndex={0} backTo={backTo}>
          <Text>content</Text>
        </MainLayout>
      </PaperProvider>
    </ModelsProvider>,
  );
}

describe('sign-out from the frame', () => {
  it('with the backend out of reach still ends on the login screen with nothing stored', async () => {
    // The test renderer's HTTP client never answers, as a stalled network does: the time-out ends it.
    setRequestTimeout(100);
    setBaseUrl('http://10.255.255.1:8080/api');
    renderFrame();
    fireEvent.press(screen.getByLabelText('Sign out'));
    expect(screen.getByLabelText('Signing out')).toBeTruthy();
    await waitFor(() => expect(mockNavigation.reset).toHaveBeenCalledWith(TO_LOGIN));
    expect(await store.containsKey(AUTH_TOKEN_KEY)).toBe(false);
    expect(await store.containsKey(USER_DATA_KEY)).toBe(false);
  });

  it('runs once however often it is tapped, and a tab tapped meanwhile does not leave the way to the login screen', async () => {
    let finish!: () => void;
    const logout = jest
      .spyOn(AuthService, 'logout')
      .mockImplementation(() => new Promise<void>((resolve) => (finish = resolve)));
    try {
      renderFrame();
      fireEvent.press(screen.getByLabelText('Sign out'));
      expect(screen.queryByLabelText('Sign out')).toBeNull();
      fireEvent.press(screen.getByLabelText('Signing out'));
      fireEvent.press(screen.getByRole('tab', { name: 'Stock' }));
      expect(mockRouter.replace).not.toHaveBeenCalled();
      expect(screen.getByRole('tab', { name: 'Stock' })).toBeDisabled();
      await act(async () => finish());
      expect(logout).toHaveBeenCalledTimes(1);
      expect(mockNavigation.reset).toHaveBeenCalledTimes(1);
      expect(mockNavigation.reset).toHaveBeenCalledWith(TO_LOGIN);
    } finally {
      logout.mockRestore();
    }
  });

  it('when the phone cannot remove the session, says so and leaves no one signed in', async () => {
    const remove = jest.spyOn(store, 'remove').mockRejectedValue(new Error('Keychain locked'));
    setRequestTimeout(100);
    setBaseUrl('http://10.255.255.1:8080/api');
    let auth: AuthProvider | undefined;
    function Probe() {
      auth = useModel(AuthProvider, false);
      return null;
    }
    render(
      <ModelsProvider models={[AuthProvider]}>
        <PaperProvider>
          <MainLayout title="Dashboard" selectedIndex={0}>
            <Probe />
          </MainLayout>
        </PaperProvider>
      </ModelsProvider>,
    );
    fireEvent.press(screen.getByLabelText('Sign out'));
    await waitFor(() => expect(mockNavigation.reset).toHaveBeenCalledWith(TO_LOGIN));
    remove.mockRestore();
    expect(auth?.errorMessage).toBe('Logout failed: Error: Keychain locked');
    // The token stayed in the store, but the login screen's check no longer lets it in.
    expect(await store.containsKey(AUTH_TOKEN_KEY)).toBe(true);
    expect(await AuthService.isLoggedIn()).toBe(false);
  });

  it('still ends on the login screen when removing the session fails', async () => {
    const logout = jest.spyOn(AuthService, 'logout').mockRejectedValue(new Error('Keychain locked'));
    try {
      renderFrame();
      await act(async () => fireEvent.press(screen.getByLabelText('Sign out')));
      expect(mockNavigation.reset).toHaveBeenCalledWith(TO_LOGIN);
    } finally {
      logout.mockRestore();
    }
  });
});

describe('under a dialog', () => {
  function Screen() {
    const [open, setOpen] = useState(false);
    return (
      <>
        <Button onPress={() => setOpen(true)}>Open</Button>
        <Portal>
          <StockFormDialog visible={open} onSubmit={() => undefined} onClose={() => setOpen(false)} />
        </Portal>
      </>
    );
  }

  it('hides the title bar, the screen and the bar from screen readers while a stock form is open', async () => {
    render(
      <ModelsProvider models={[AuthProvider]}>
        <PaperProvider>
          <MainLayout title="Stock Management" selectedIndex={1}>
            <Screen />
          </MainLayout>
        </PaperProvider>
      </ModelsProvider>,
    );
    const frame = () => [
      screen.getByLabelText('Sign out', { includeHiddenElements: true }),
      screen.getByLabelText('Stock', { includeHiddenElements: true }),
      screen.getByText('Open', { includeHiddenElements: true }),
    ];
    expect(frame().map((element) => isHiddenFromAccessibility(element))).toEqual([false, false, false]);
    fireEvent.press(screen.getByText('Open'));
    expect(await screen.findByText('Add New Stock')).toBeTruthy();
    expect(frame().map((element) => isHiddenFromAccessibility(element))).toEqual([true, true, true]);
    fireEvent.press(screen.getByText('Cancel'));
    await waitFor(() => expect(screen.queryByText('Add New Stock')).toBeNull());
    expect(frame().map((element) => isHiddenFromAccessibility(element))).toEqual([false, false, false]);
  });
});

describe('the bar', () => {
  it.each([
    ['Dashboard', '/dashboard'],
    ['Stock', '/stocks'],
    ['Invoice', '/invoice'],
  ])('"%s" replaces the route by %s', (name, route) => {
    renderFrame();
    fireEvent.press(screen.getByRole('tab', { name }));
    expect(mockRouter.replace).toHaveBeenCalledWith(route);
  });
});

describe('the back arrow', () => {
  it('shows over another screen and goes back to it', () => {
    mockRouter.canGoBack.mockReturnValueOnce(true);
    renderFrame('/invoice');
    fireEvent.press(screen.getByLabelText('Back'));
    expect(mockRouter.back).toHaveBeenCalledTimes(1);
    expect(mockRouter.replace).not.toHaveBeenCalled();
  });

  it('over nothing (an address opened from a link) leads where the screen says', () => {
    renderFrame('/invoice');
    fireEvent.press(screen.getByLabelText('Back'));
    expect(mockRouter.replace).toHaveBeenCalledWith('/invoice');
    expect(mockRouter.back).not.toHaveBeenCalled();
  });

  it('is not shown over nothing when the screen names no place', () => {
    renderFrame();
    expect(screen.queryByLabelText('Back')).toBeNull();
  });
});
