/*
 * Renders the error state inside the real auth provider and checks which button it offers as the
 * session is refused and replaced. Every test starts from a stored sign-in, and the refusal is
 * switched from outside the component, before or after it is drawn. The last test follows a press
 * through to the navigation reset and the emptied store.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { sessionReplaced } from '@/core/token-refusal';
import { AuthProvider } from '@/providers/auth-provider';
import { ModelsProvider } from '@/providers/models-context';
import { ApiService } from '@/services/api-service';
import { AUTH_TOKEN_KEY, type MemoryPreferenceStore, USER_DATA_KEY } from '@/storage/preference-store';
import { refuseSession, storeSignedIn } from '@/test-support/stored-sign-in';

import { ErrorState } from './error-state';

/**
 * The `mock` prefix lets the hoisted `jest.mock` factory refer to this constant; it is read only
 * when `useNavigation` is called.
 */
const mockNavigation = { reset: jest.fn() };
jest.mock('expo-router', () => ({
  useNavigation: () => mockNavigation,
  usePathname: () => '/invoice-detail',
  useLocalSearchParams: () => ({ invoiceId: '5' }),
}));
jest.mock('expo-font', () => ({
  loadAsync: async () => undefined,
  isLoaded: () => true,
  isLoading: () => false,
  useFonts: () => [true, null],
}));

let store: MemoryPreferenceStore;
const onRetry = jest.fn();

// `onRetry` and `reset` are shared by the tests, so their call counts must start from zero.
beforeEach(async () => {
  jest.clearAllMocks();
  store = await storeSignedIn();
});

// A refusal outlives the rendered tree, so without this the next test would start with the session
// refused.
afterEach(() => sessionReplaced());

/**
 * Left out, `fromBackend` is undefined and the component's default of true applies.
 */
function show(fromBackend?: boolean) {
  render(
    <ModelsProvider models={[AuthProvider]}>
      <PaperProvider>
        <ErrorState text="Error: Failed to load stocks" onRetry={onRetry} fromBackend={fromBackend} />
      </PaperProvider>
    </ModelsProvider>,
  );
}

describe('the way to try again', () => {
  it('is Retry while the backend has not ended the session', () => {
    show();
    expect(screen.getByText('Error: Failed to load stocks')).toBeTruthy();
    fireEvent.press(screen.getByText('Retry'));
    expect(onRetry).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('Sign in again')).toBeNull();
  });

  it('becomes "Sign in again" once the backend ends the session, the text kept', () => {
    show();
    // The component is already mounted, so `act` flushes its redraw before the assertions.
    act(() => refuseSession());
    expect(screen.getByText('Error: Failed to load stocks')).toBeTruthy();
    expect(screen.getByText('Sign in again')).toBeTruthy();
    expect(screen.queryByText('Retry')).toBeNull();
    act(() => sessionReplaced());
    expect(screen.getByText('Retry')).toBeTruthy();
  });

  it("stays Retry for a load of the app's own code, which a new sign-in cannot help", () => {
    refuseSession();
    show(false);
    expect(screen.getByText('Retry')).toBeTruthy();
    expect(screen.queryByText('Sign in again')).toBeNull();
  });
});

describe('"Sign in again"', () => {
  it('forgets the session here without asking the backend, and leaves for the sign-in with this address', async () => {
    const post = jest.spyOn(ApiService, 'post');
    refuseSession();
    show();
    // The second press must not bring a second reset.
    fireEvent.press(screen.getByText('Sign in again'));
    fireEvent.press(screen.getByText('Sign in again'));
    await waitFor(() => expect(mockNavigation.reset).toHaveBeenCalledTimes(1));
    // No `next` is passed, so the address is built from the mocked path and params:
    // `/invoice-detail` with `invoiceId` 5.
    expect(mockNavigation.reset).toHaveBeenCalledWith({
      index: 0,
      routes: [{ name: 'login', params: { next: '/invoice-detail?invoiceId=5' } }],
    });
    expect(await store.containsKey(AUTH_TOKEN_KEY)).toBe(false);
    expect(await store.containsKey(USER_DATA_KEY)).toBe(false);
    expect(post).not.toHaveBeenCalled();
  });
});
