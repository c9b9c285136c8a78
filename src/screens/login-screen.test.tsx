import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { setBaseUrl } from '@/core/base-url';
import { decodeJson } from '@/core/json';
import { type AuthResult, AuthService } from '@/services/auth-service';

import { LoginScreen } from './login-screen';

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
let mockParams: Record<string, string> = {};
jest.mock('expo-router', () => ({ useRouter: () => mockRouter, useLocalSearchParams: () => mockParams }));
jest.mock('expo-font', () => ({
  loadAsync: async () => undefined,
  isLoaded: () => true,
  isLoading: () => false,
  useFonts: () => [true, null],
}));

const service = jest.mocked(AuthService);

function renderScreen() {
  render(
    <PaperProvider>
      <LoginScreen />
    </PaperProvider>,
  );
}

const signIn = () => fireEvent.press(screen.getByText('Sign In'));

describe('LoginScreen', () => {
  beforeEach(() => {
    jest.clearAllMocks();
    mockParams = {};
    service.isLoggedIn.mockResolvedValue(false);
  });

  it('replaces itself by the dashboard when a token is stored, and stays otherwise', async () => {
    service.isLoggedIn.mockResolvedValue(true);
    renderScreen();
    await waitFor(() => expect(mockRouter.replace).toHaveBeenCalledWith('/dashboard'));

    jest.clearAllMocks();
    service.isLoggedIn.mockResolvedValue(false);
    renderScreen();
    await waitFor(() => expect(service.isLoggedIn).toHaveBeenCalled());
    expect(mockRouter.replace).not.toHaveBeenCalled();
  });

  it('after a sign-out that could not remove the session, says so and stays', async () => {
    service.unfinishedSignOut.mockResolvedValueOnce('Error: Keychain locked');
    renderScreen();
    expect(await screen.findByText('Logout failed: Error: Keychain locked')).toBeTruthy();
    expect(mockRouter.replace).not.toHaveBeenCalled();
  });

  it.each([
    ['', '', ['Please enter your email', 'Please enter your password']],
    ['shop.example.test', 'x', ['Please enter a valid email']],
    ['@', '', ['Please enter your password']],
  ])('email %j and password %j show %j and send nothing', async (email, password, messages) => {
    renderScreen();
    fireEvent.changeText(screen.getByLabelText('Email Address'), email);
    fireEvent.changeText(screen.getByLabelText('Password'), password);
    signIn();
    for (const message of messages) expect(screen.getByText(message)).toBeTruthy();
    expect(service.login).not.toHaveBeenCalled();
  });

  it.each<[string, AuthResult, string]>([
    ['a text', { success: false, error: 'Invalid credentials' }, 'Invalid credentials'],
    [
      'an object of lists',
      {
        success: false,
        error: decodeJson('{"email": ["The email field is required."], "password": ["Too short."]}'),
      },
      'The email field is required.\nToo short.',
    ],
  ])('a refused sign-in whose error is %s shows it and keeps the fields', async (_case, result, shown) => {
    let answer!: (value: AuthResult) => void;
    service.login.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    renderScreen();
    fireEvent.changeText(screen.getByLabelText('Email Address'), ' owner@varnoq.test');
    fireEvent.changeText(screen.getByLabelText('Password'), 'secret ');
    signIn();
    expect(screen.getByLabelText('Signing in')).toBeTruthy();
    expect(screen.queryByText('Sign In')).toBeNull();
    expect(service.login).toHaveBeenCalledWith(' owner@varnoq.test', 'secret ');

    await act(async () => answer(result));
    expect(screen.getByText(shown)).toBeTruthy();
    expect(screen.getByLabelText('Email Address').props.value).toBe(' owner@varnoq.test');
    expect(screen.getByLabelText('Password').props.value).toBe('secret ');
    expect(mockRouter.replace).not.toHaveBeenCalled();
  });

  // The address a signed-in route sent the person here from; anything else leads to the dashboard.
  it.each([
    ['/report', '/report'],
    ['/invoice-detail?invoiceId=5', '/invoice-detail?invoiceId=5'],
    ['/stocks?x=a%20b', '/stocks?x=a%20b'],
    ['https://evil.example/dashboard', '/dashboard'],
    ['//evil.example/report', '/dashboard'],
    ['/\\evil.example/report', '/dashboard'],
    ['/register', '/dashboard'],
    ['/report/../register', '/dashboard'],
    ['report', '/dashboard'],
  ])('a sign-in asked for by %j leads on to %j', async (next, target) => {
    mockParams = { next };
    service.login.mockResolvedValue({ success: true, data: {} });
    renderScreen();
    fireEvent.changeText(screen.getByLabelText('Email Address'), 'owner@varnoq.test');
    fireEvent.changeText(screen.getByLabelText('Password'), 'Demo@Pass2024');
    await act(async () => signIn());
    expect(mockRouter.replace.mock.calls).toEqual([[target]]);
  });

  it('a store that cannot be read keeps the screen, says so, and still lets the person sign in', async () => {
    service.isLoggedIn.mockRejectedValue(new Error('keystore locked'));
    renderScreen();
    expect(await screen.findByText('Could not read the stored session: Error: keystore locked')).toBeTruthy();
    expect(mockRouter.replace).not.toHaveBeenCalled();
    service.login.mockResolvedValue({ success: true, data: {} });
    fireEvent.changeText(screen.getByLabelText('Email Address'), 'owner@varnoq.test');
    fireEvent.changeText(screen.getByLabelText('Password'), 'Demo@Pass2024');
    await act(async () => signIn());
    expect(mockRouter.replace).toHaveBeenCalledWith('/dashboard');
  });

  it('a successful sign-in replaces the route by the dashboard', async () => {
    service.login.mockResolvedValue({ success: true, data: {} });
    renderScreen();
    fireEvent.changeText(screen.getByLabelText('Email Address'), 'owner@varnoq.test');
    fireEvent.changeText(screen.getByLabelText('Password'), 'Demo@Pass2024');
    await act(async () => signIn());
    expect(mockRouter.replace).toHaveBeenCalledWith('/dashboard');
  });

  it('the toggle shows and hides the password', () => {
    renderScreen();
    expect(screen.getByLabelText('Password').props.secureTextEntry).toBe(true);
    fireEvent.press(screen.getByLabelText('Show password'));
    expect(screen.getByLabelText('Password').props.secureTextEntry).toBe(false);
    fireEvent.press(screen.getByLabelText('Hide password'));
    expect(screen.getByLabelText('Password').props.secureTextEntry).toBe(true);
  });

  it('"Sign Up" pushes the registration screen', () => {
    renderScreen();
    fireEvent.press(screen.getByText('Sign Up'));
    expect(mockRouter.push).toHaveBeenCalledWith('/register');
  });
});

describe('LoginScreen on a phone', () => {
  const globals = globalThis as { __DEV__?: boolean };

  beforeEach(() => {
    jest.clearAllMocks();
    service.isLoggedIn.mockResolvedValue(false);
  });

  afterEach(() => setBaseUrl(undefined));

  it('says plainly that a release build has no backend address, and sends nothing', async () => {
    const development = globals.__DEV__;
    globals.__DEV__ = false;
    setBaseUrl(undefined);
    try {
      renderScreen();
    } finally {
      globals.__DEV__ = development;
    }
    expect(screen.getByText('This build has no backend address.')).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('Email Address'), 'owner@varnoq.test');
    fireEvent.changeText(screen.getByLabelText('Password'), 'secret');
    signIn();
    expect(service.login).not.toHaveBeenCalled();
    await waitFor(() => expect(service.isLoggedIn).toHaveBeenCalled());
  });

  it('goes from the e-mail to the password with the return key, and signs in from the password', async () => {
    service.login.mockResolvedValue({ success: true, data: {} });
    renderScreen();
    const email = screen.getByLabelText('Email Address');
    expect(email.props).toMatchObject({ returnKeyType: 'next', autoCorrect: false, autoCapitalize: 'none' });
    fireEvent.changeText(email, 'owner@varnoq.test');
    fireEvent(email, 'submitEditing');
    expect(screen.getByLabelText('Password')).toHaveProp('returnKeyType', 'done');
    fireEvent.changeText(screen.getByLabelText('Password'), 'Demo@Pass2024');
    await act(async () => fireEvent(screen.getByLabelText('Password'), 'submitEditing'));
    expect(service.login).toHaveBeenCalledWith('owner@varnoq.test', 'Demo@Pass2024');
  });

  it('sends one sign-in however often the return key is pressed while it runs', async () => {
    let answer: (result: AuthResult) => void = () => undefined;
    service.login.mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    renderScreen();
    fireEvent.changeText(screen.getByLabelText('Email Address'), 'owner@varnoq.test');
    fireEvent.changeText(screen.getByLabelText('Password'), 'Wrong@Pass2024');
    await act(async () => {
      fireEvent(screen.getByLabelText('Password'), 'submitEditing');
      fireEvent(screen.getByLabelText('Password'), 'submitEditing');
    });
    expect(service.login).toHaveBeenCalledTimes(1);
    await act(async () => answer({ success: false, error: 'Invalid credentials' }));
    expect(await screen.findByText('Invalid credentials')).toBeTruthy();
    // Once the answer is in, the next press is a new attempt.
    await act(async () => fireEvent(screen.getByLabelText('Password'), 'submitEditing'));
    expect(service.login).toHaveBeenCalledTimes(2);
  });
});
