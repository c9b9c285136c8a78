import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { TextInput } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { AuthProvider } from '@/providers/auth-provider';
import { ModelsProvider, useModel } from '@/providers/models-context';
import { type AuthResult, AuthService } from '@/services/auth-service';

import { checkPassword, RegisterScreen } from './register-screen';

jest.mock('@/services/auth-service', () => ({
  AuthService: { login: jest.fn(), register: jest.fn(), logout: jest.fn(), isLoggedIn: jest.fn() },
}));
const mockRouter = {
  replace: jest.fn(),
  push: jest.fn(),
  back: jest.fn(),
  canGoBack: () => true,
  canDismiss: () => true,
  dismissAll: jest.fn(),
};
jest.mock('expo-router', () => ({ useRouter: () => mockRouter }));
jest.mock('expo-font', () => ({
  loadAsync: async () => undefined,
  isLoaded: () => true,
  isLoading: () => false,
  useFonts: () => [true, null],
}));

const service = jest.mocked(AuthService);

describe('checkPassword', () => {
  // length, lowercase, uppercase, digit, special
  it.each([
    ['', [false, false, false, false, false]],
    ['abcdefgh', [true, true, false, false, false]],
    ['ABCDEFGH', [true, false, true, false, false]],
    ['12345678', [true, false, false, true, false]],
    ['Abcdef1!', [true, true, true, true, true]],
    ['Abcdef1', [false, true, true, true, false]],
    ['Abcdefg1', [true, true, true, true, false]],
    ...['@', '$', '!', '%', '*', '#', '?', '&'].map((c): [string, boolean[]] => [
      `Abcdef1${c}`,
      [true, true, true, true, true],
    ]),
    ['Abcdef1^', [true, true, true, true, false]],
    ['Abcdef1 ', [true, true, true, true, false]],
    ['ÄÖÜéàçñß', [true, false, false, false, false]],
    ['ＡＢＣ１２３ａｂ', [true, false, false, false, false]],
    ['😀😀😀😀', [true, false, false, false, false]],
    ['😀😀😀', [false, false, false, false, false]],
  ])('%j', (password, expected) => {
    const checks = checkPassword(password);
    expect([
      checks.hasMinLength,
      checks.hasLowercase,
      checks.hasUppercase,
      checks.hasNumber,
      checks.hasSpecialChar,
    ]).toEqual(expected);
  });
});

const probe: { auth?: AuthProvider } = {};
function Probe() {
  const found = useModel(AuthProvider, false);
  useEffect(() => {
    probe.auth = found;
  }, [found]);
  return null;
}

function renderScreen() {
  render(
    <ModelsProvider models={[AuthProvider]}>
      <PaperProvider>
        <Probe />
        <RegisterScreen />
      </PaperProvider>
    </ModelsProvider>,
  );
}

const field = (label: string) => screen.getByLabelText(label);
const row = (text: string) =>
  screen.getByLabelText(new RegExp(`^${text.replace(/[()$*?]/g, '\\$&')}: `)).props.accessibilityLabel;

function fillAll(password = 'Nimal@2024', confirmation = password) {
  fireEvent.changeText(field('Full Name'), 'Nimal Perera');
  fireEvent.changeText(field('Contact Number'), '0771234567');
  fireEvent.changeText(field('Email Address'), 'nimal@example.test');
  fireEvent.changeText(field('Password'), password);
  fireEvent.changeText(field('Confirm Password'), confirmation);
}

describe('RegisterScreen', () => {
  beforeEach(() => {
    service.register.mockReset();
    mockRouter.replace.mockClear();
    mockRouter.dismissAll.mockClear();
  });

  it('with every field empty shows the five empty-field messages and sends nothing', () => {
    renderScreen();
    fireEvent.press(screen.getAllByText('Create Account').at(-1)!);
    for (const message of [
      'Please enter your name',
      'Please enter your contact number',
      'Please enter your email',
      'Please enter your password',
      'Please confirm your password',
    ]) {
      expect(screen.getByText(message)).toBeTruthy();
    }
    expect(service.register).not.toHaveBeenCalled();
  });

  it('reads each requirement to a screen reader as one element with its state', () => {
    renderScreen();
    fireEvent.changeText(field('Password'), 'abcdefgh');
    for (const [text, state] of [
      ['At least 8 characters', 'met'],
      ['1 lowercase letter', 'met'],
      ['1 uppercase letter', 'not met'],
      ['1 number', 'not met'],
      ['1 special character (@$!%*#?&)', 'not met'],
    ])
      expect(screen.getByRole('text', { name: `${text}: ${state}` })).toBeTruthy();
  });

  it('ticks the checklist as the password changes and re-evaluates the match mark', () => {
    renderScreen();
    fireEvent.changeText(field('Password'), 'abcdefgh');
    expect(row('At least 8 characters')).toMatch(/: met$/);
    expect(row('1 lowercase letter')).toMatch(/: met$/);
    expect(row('1 uppercase letter')).toMatch(/: not met$/);
    expect(screen.queryByLabelText('Passwords match')).toBeNull();
    expect(screen.queryByLabelText('Passwords differ')).toBeNull();

    fireEvent.changeText(field('Confirm Password'), 'abcdefgh');
    expect(screen.getByLabelText('Passwords match')).toBeTruthy();
    fireEvent.changeText(field('Password'), 'abcdefgh#A1');
    expect(screen.getByLabelText('Passwords differ')).toBeTruthy();
    expect(row('1 special character (@$!%*#?&)')).toMatch(/: met$/);
  });

  it('a password with # as its only special character passes and is submitted unchanged', () => {
    service.register.mockReturnValue(new Promise(() => {}));
    renderScreen();
    fillAll('Nimal#2024');
    fireEvent.press(screen.getAllByText('Create Account').at(-1)!);
    expect(screen.queryByText('Please meet all password requirements')).toBeNull();
    expect(service.register).toHaveBeenCalledWith(
      'Nimal Perera',
      '0771234567',
      'nimal@example.test',
      'Nimal#2024',
      'Nimal#2024',
    );
  });

  it.each([
    ['a password without a digit', 'Nimal@abcd', 'Nimal@abcd', 'Please meet all password requirements'],
    ['a confirmation that differs in case', 'Nimal@2024', 'nimal@2024', 'Passwords do not match'],
  ])('%s is refused with its message', (_case, password, confirmation, message) => {
    renderScreen();
    fillAll(password, confirmation);
    fireEvent.press(screen.getAllByText('Create Account').at(-1)!);
    expect(screen.getByText(message)).toBeTruthy();
    expect(service.register).not.toHaveBeenCalled();
  });

  it('shows the busy box while registering, then the error the session model holds', async () => {
    let answer!: (result: AuthResult) => void;
    service.register.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    renderScreen();
    fillAll();
    fireEvent.press(screen.getAllByText('Create Account').at(-1)!);
    expect(screen.getByLabelText('Creating account')).toBeTruthy();
    expect(screen.getAllByText('Create Account')).toHaveLength(1);

    await act(async () => {
      answer({ success: false, error: { email: ['The email has already been taken.'] } as never });
    });
    expect(screen.getByText('The email has already been taken.')).toBeTruthy();
    expect(probe.auth!.errorMessage).toBe('The email has already been taken.');
    expect(field('Full Name').props.value).toBe('Nimal Perera');
    expect(mockRouter.replace).not.toHaveBeenCalled();
    expect(mockRouter.dismissAll).not.toHaveBeenCalled();
  });

  it('shows the dashboard in place of every screen once the account is made', async () => {
    let answer!: (result: AuthResult) => void;
    service.register.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    renderScreen();
    fillAll();
    fireEvent.press(screen.getAllByText('Create Account').at(-1)!);
    expect(mockRouter.replace).not.toHaveBeenCalled();

    await act(async () => {
      answer({ success: true, data: { user: { id: 1 as never, name: 'Nimal Perera' } } });
    });
    expect(mockRouter.dismissAll).toHaveBeenCalledTimes(1);
    expect(mockRouter.replace).toHaveBeenCalledWith('/dashboard');
    expect(mockRouter.dismissAll.mock.invocationCallOrder[0]).toBeLessThan(
      mockRouter.replace.mock.invocationCallOrder[0],
    );
  });
});

describe('RegisterScreen on a phone keyboard', () => {
  beforeEach(() => {
    service.register.mockReset();
  });

  it('goes field by field with the return key, and the last one submits once', () => {
    service.register.mockReturnValue(new Promise(() => {}));
    renderScreen();
    fillAll();
    // The test renderer's text fields share one focus method; each call names its field.
    const focus = jest.spyOn(TextInput.prototype as unknown as { focus: () => void }, 'focus');
    const focused = () =>
      (focus.mock.contexts.at(-1) as { props: { accessibilityLabel?: string } } | undefined)?.props
        .accessibilityLabel;
    const order = ['Full Name', 'Contact Number', 'Email Address', 'Password', 'Confirm Password'];
    for (const [index, label] of order.slice(0, -1).entries()) {
      expect(field(label)).toHaveProp('returnKeyType', 'next');
      fireEvent(field(label), 'submitEditing');
      expect(focused()).toBe(order[index + 1]);
    }
    expect(field('Email Address').props).toMatchObject({ autoCorrect: false, autoCapitalize: 'none' });
    expect(field('Confirm Password')).toHaveProp('returnKeyType', 'done');
    fireEvent(field('Confirm Password'), 'submitEditing');
    fireEvent(field('Confirm Password'), 'submitEditing');
    expect(service.register).toHaveBeenCalledTimes(1);
  });
});
