// First of the app's code: on a page that draws its own sign-in, the stored session is asked for at once.
import '@/widgets/shell/stored-session-check';

import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Stack } from 'expo-router';
import { type ComponentProps, useEffect } from 'react';
import { Platform } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { AuthProvider } from '@/providers/auth-provider';
import { DashboardProvider } from '@/providers/dashboard-provider';
import { InvoiceProvider } from '@/providers/invoice-provider';
import { InvoiceReportProvider } from '@/providers/invoice-report-provider';
import { ModelsProvider } from '@/providers/models-context';
import { StockProvider } from '@/providers/stock-provider';
import { preloadScreensAhead } from '@/navigation/lazy-screens';
import { useAppTheme } from '@/theme/paper-theme';
import { KeyboardFrame } from '@/widgets/shell/keyboard-frame';
import { SurfaceStatusBar } from '@/widgets/shell/surface-status-bar';
import { TextScaleProvider } from '@/widgets/shell/text-scale';
import { AppWidthFrame } from '@/widgets/shell/wide-window';

// The five models every screen may look up, in the order they are offered.
const MODELS = [
  AuthProvider,
  StockProvider,
  DashboardProvider,
  InvoiceProvider,
  InvoiceReportProvider,
] as const;

export const APP_TITLE = 'Varnoq Mobile';
/** The app speaks English (United States) only. */
export const APP_LOCALE = 'en-US';

type PaperSettings = NonNullable<ComponentProps<typeof PaperProvider>['settings']>;
type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

// Paper's icons sit beside or inside a control that carries the name. Paper marks them on the web as
// images without a name, which screen readers read out as unlabelled images: they are hidden instead.
const PAPER_SETTINGS: PaperSettings = {
  icon: ({ name, color, size, direction, testID }) => (
    <MaterialCommunityIcons
      name={name as IconName}
      color={color}
      size={size}
      testID={testID}
      aria-hidden
      selectable={false}
      pointerEvents="none"
      style={{
        transform: [{ scaleX: direction === 'rtl' ? -1 : 1 }],
        lineHeight: size,
        backgroundColor: 'transparent',
      }}
    />
  ),
};

export default function MyApp() {
  const { theme, palette } = useAppTheme();
  useEffect(() => {
    if (Platform.OS === 'web') document.documentElement.lang = APP_LOCALE;
    return preloadScreensAhead();
  }, []);
  return (
    <ModelsProvider models={MODELS}>
      {/* Outside the kit's provider, so that its dialogs, drawn at the provider's root, see them too. */}
      <TextScaleProvider>
        <AppWidthFrame>
          <PaperProvider theme={theme} settings={PAPER_SETTINGS}>
            {/* Plain pages (the busy page, fallbacks) show the page colour; screens with brand bars set their own. */}
            <SurfaceStatusBar surface="page" />
            <KeyboardFrame>
              <Stack
                screenOptions={{
                  headerShown: false,
                  title: APP_TITLE,
                  contentStyle: { backgroundColor: palette.page },
                }}
              />
            </KeyboardFrame>
          </PaperProvider>
        </AppWidthFrame>
      </TextScaleProvider>
    </ModelsProvider>
  );
}
