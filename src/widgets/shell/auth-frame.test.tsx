/*
 * Renders the auth background with a simulated keyboard and reads back the bottom padding it puts
 * under its scroll view. Android cases expect the padding to follow the keyboard's height; the iOS
 * case expects none.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Platform, Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import {
  keyboardAlreadyAt,
  keyboardAt,
  keyboardGoes,
  resetKeyboard,
} from '@/test-support/keyboard-controller';

import { AuthBackground } from './auth-frame';

jest.mock('expo-font', () => ({
  loadAsync: async () => undefined,
  isLoaded: () => true,
  isLoading: () => false,
  useFonts: () => [true, null],
}));

// The keyboard's state lives outside the rendered tree, so a height set in one test could
// otherwise reach the next.
afterEach(resetKeyboard);

function renderFrame() {
  render(
    <PaperProvider>
      <AuthBackground>
        <Text>Sign in to continue</Text>
      </AuthBackground>
    </PaperProvider>,
  );
}

const keyboardRoom = () => screen.getByTestId('auth-keyboard-room', { includeHiddenElements: true });
/**
 * Flattens the style array and takes the first entry that sets paddingBottom; comparing with
 * undefined lets a padding of 0 count.
 */
const lift = () =>
  [keyboardRoom().props.style].flat(Infinity).find((style) => style?.paddingBottom !== undefined)
    ?.paddingBottom;

// The sign-in and registration forms share the frame, so they share its room above the keyboard.
(Platform.OS === 'android' ? describe : describe.skip)('on Android the form rises above the keyboard', () => {
  it('opened while the keyboard is already up', () => {
    keyboardAlreadyAt(280);
    renderFrame();
    // The frame subtracts the bottom safe-area inset, so the full 280 also relies on that inset
    // being 0 here.
    expect(lift()).toBe(280);
  });

  it('as the keyboard changes height while up, and back down when it goes', () => {
    renderFrame();
    expect(lift()).toBe(0);
    act(() => keyboardAt(280));
    act(() => keyboardAt(336));
    expect(lift()).toBe(336);
    act(() => keyboardGoes());
    expect(lift()).toBe(0);
  });
});

(Platform.OS === 'ios' ? it : it.skip)(
  'on iOS the scroll view makes the room itself: no padding as well',
  () => {
    keyboardAlreadyAt(300);
    renderFrame();
    expect(lift()).toBe(0);
    expect(screen.UNSAFE_getByProps({ automaticallyAdjustKeyboardInsets: true })).toBeTruthy();
  },
);
