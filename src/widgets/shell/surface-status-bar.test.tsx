import { act, render } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { StatusBar, Text } from 'react-native';
import { MD3DarkTheme, type MD3Theme, PaperProvider } from 'react-native-paper';

import { AuthProvider } from '@/providers/auth-provider';
import { ModelsProvider } from '@/providers/models-context';

import { AuthBackground } from './auth-frame';
import { MainLayout } from './main-layout';
import { SurfaceStatusBar } from './surface-status-bar';

jest.mock('expo-router', () => ({
  useRouter: () => ({ replace: jest.fn(), back: jest.fn(), canGoBack: () => false }),
  useNavigation: () => ({ reset: jest.fn() }),
}));
jest.mock('expo-font', () => ({
  loadAsync: async () => undefined,
  isLoaded: () => true,
  isLoading: () => false,
  useFonts: () => [true, null],
}));

// The style the status bar was last given, as React Native sends it to the phone once a frame.
async function shownBarStyle(): Promise<string | undefined> {
  await act(async () => new Promise((resolve) => setImmediate(resolve)));
  return (StatusBar as unknown as { _currentValues?: { barStyle?: { value?: string } } })._currentValues
    ?.barStyle?.value;
}

// The root sets the plain page's status bar; each screen's own surface is drawn above it.
function app(screen: ReactNode, theme?: MD3Theme) {
  return (
    <ModelsProvider models={[AuthProvider]}>
      <PaperProvider theme={theme}>
        <SurfaceStatusBar surface="page" />
        {screen}
      </PaperProvider>
    </ModelsProvider>
  );
}

describe('the status bar', () => {
  it.each<[string, ReactNode, string]>([
    ['a plain white page (the busy page, a fallback)', <Text key="page">Loading</Text>, 'dark-content'],
    [
      'a signed-in screen under its brand-blue title bar',
      <MainLayout key="frame" title="Dashboard" selectedIndex={0}>
        <Text>content</Text>
      </MainLayout>,
      'light-content',
    ],
    [
      'the sign-in and registration gradient',
      <AuthBackground key="auth">
        <Text>form</Text>
      </AuthBackground>,
      'light-content',
    ],
  ])('over %s is %s', async (_label, screen, expected) => {
    const { unmount } = render(app(screen));
    expect(await shownBarStyle()).toBe(expected);
    unmount();
  });

  it('goes back to dark icons when the brand-blue screen gives way to a plain page', async () => {
    const view = render(
      app(
        <MainLayout title="Dashboard" selectedIndex={0}>
          <Text>content</Text>
        </MainLayout>,
      ),
    );
    expect(await shownBarStyle()).toBe('light-content');
    view.rerender(app(<Text>Loading</Text>));
    expect(await shownBarStyle()).toBe('dark-content');
    view.unmount();
  });

  it("is light over the dark theme's page, which is dark too", async () => {
    const { unmount } = render(app(<Text>Loading</Text>, MD3DarkTheme));
    expect(await shownBarStyle()).toBe('light-content');
    unmount();
  });
});
