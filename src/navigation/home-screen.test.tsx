import { act, render, screen, waitFor } from '@testing-library/react-native';
import { type ReactNode, useEffect } from 'react';
import { PaperProvider } from 'react-native-paper';

import { AuthProvider } from '@/providers/auth-provider';
import { ModelsProvider, useModel } from '@/providers/models-context';
import { DashboardProvider } from '@/providers/dashboard-provider';
import { type AuthResult, AuthService } from '@/services/auth-service';
import { MemoryPreferenceStore, setPreferenceStore } from '@/storage/preference-store';

import { HomeScreen } from './home-screen';

jest.mock('@/services/auth-service', () => ({
  AuthService: {
    login: jest.fn(),
    register: jest.fn(),
    logout: jest.fn(),
    isLoggedIn: jest.fn(),
    unfinishedSignOut: jest.fn(async () => undefined),
  },
}));
const mockRouter = { replace: jest.fn(), push: jest.fn(), back: jest.fn(), canGoBack: () => false };
jest.mock('expo-router', () => ({
  useRouter: () => mockRouter,
  useLocalSearchParams: () => ({}),
  useIsFocused: () => true,
}));
jest.mock('@/widgets/shell/main-layout', () => ({
  MainLayout: ({ children }: { children: ReactNode }) => children,
}));
// The dashboard's code arrives through a dynamic import in the app; here it is at hand at once.
jest.mock('@/navigation/lazy-screens', () => ({
  LazyDashboardScreen: jest.requireActual('@/screens/dashboard-screen').DashboardScreen,
}));
jest.mock('expo-font', () => ({
  loadAsync: async () => undefined,
  isLoaded: () => true,
  isLoading: () => false,
  useFonts: () => [true, null],
}));

const service = jest.mocked(AuthService);

const probe: { auth?: AuthProvider } = {};
function Probe() {
  const found = useModel(AuthProvider, false);
  useEffect(() => {
    probe.auth = found;
  }, [found]);
  return null;
}

function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((done) => (resolve = done));
  return { promise, resolve };
}

function renderHome() {
  render(
    <ModelsProvider models={[AuthProvider, DashboardProvider]}>
      <PaperProvider>
        <Probe />
        <HomeScreen />
      </PaperProvider>
    </ModelsProvider>,
  );
}

const registering = () =>
  probe.auth!.register('Nimal', '0771234567', 'nimal@example.test', 'Nimal@2024', 'Nimal@2024');

describe('HomeScreen', () => {
  beforeEach(() => {
    setPreferenceStore(new MemoryPreferenceStore());
    service.isLoggedIn.mockReset().mockResolvedValue(false);
  });

  it('shows the login screen at a cold start: not loading, nobody registered', async () => {
    renderHome();
    expect(await screen.findByText('Welcome Back!')).toBeTruthy();
    expect(screen.queryByText('Business Overview')).toBeNull();
    await waitFor(() => expect(service.isLoggedIn).toHaveBeenCalled());
  });

  it('shows the busy page while a registration runs, then the dashboard once it set the user', async () => {
    renderHome();
    await screen.findByText('Welcome Back!');
    const reply = deferred<AuthResult>();
    service.register.mockReturnValue(reply.promise);
    let done!: Promise<unknown>;
    act(() => {
      done = registering();
    });
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    expect(screen.queryByText('Welcome Back!')).toBeNull();

    await act(async () => {
      reply.resolve({ success: true, data: { user: { id: '1' as never, name: 'Nimal' } } });
      await done;
    });
    expect(screen.getByText('Business Overview')).toBeTruthy();
    expect(screen.queryByLabelText('Loading')).toBeNull();
  });

  it.each<[string, AuthResult]>([
    ['a refused registration', { success: false, error: 'The email has already been taken.' }],
    ['a registration whose reply has no user', { success: true, data: {} }],
  ])('after %s a fresh login screen comes back', async (_case, result) => {
    renderHome();
    await screen.findByText('Welcome Back!');
    expect(service.isLoggedIn).toHaveBeenCalledTimes(1);
    const reply = deferred<AuthResult>();
    service.register.mockReturnValue(reply.promise);
    let done!: Promise<unknown>;
    act(() => {
      done = registering();
    });
    expect(screen.queryByText('Welcome Back!')).toBeNull();
    await act(async () => {
      reply.resolve(result);
      await done;
    });
    expect(screen.getByText('Welcome Back!')).toBeTruthy();
    // A fresh screen: its token check runs again.
    await waitFor(() => expect(service.isLoggedIn).toHaveBeenCalledTimes(2));
  });

  it('goes back to the login screen when a sign-out clears the user', async () => {
    renderHome();
    await screen.findByText('Welcome Back!');
    service.register.mockResolvedValue({ success: true, data: { user: { name: 'Nimal' } } });
    await act(async () => {
      await registering();
    });
    expect(screen.getByText('Business Overview')).toBeTruthy();

    service.logout.mockResolvedValue(undefined);
    await act(async () => {
      await probe.auth!.logout();
    });
    expect(screen.getByText('Welcome Back!')).toBeTruthy();
  });
});
