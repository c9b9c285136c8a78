import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { type Href, useNavigation, useRouter } from 'expo-router';
import { type ComponentProps, type ReactNode, useEffect, useRef, useState } from 'react';
import { BackHandler, Pressable, View } from 'react-native';
import { ActivityIndicator, Appbar, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AuthProvider } from '@/providers/auth-provider';
import { useModel } from '@/providers/models-context';
import { AuthService } from '@/services/auth-service';
import { themedStyles, usePalette } from '@/theme/palette';

import { BehindDialogs } from './dialog-layer';
import { keepFirstHistoryEntry, takeHistoryTraversal } from './history-traversal';
import { SurfaceStatusBar } from './surface-status-bar';

type IconName = ComponentProps<typeof MaterialIcons>['name'];

interface NavItem {
  title: string;
  icon: IconName;
  route: Href;
}

const _navItems: readonly NavItem[] = [
  { title: 'Dashboard', icon: 'dashboard', route: '/dashboard' },
  { title: 'Stock', icon: 'inventory-2', route: '/stocks' },
  { title: 'Invoice', icon: 'receipt', route: '/invoice' },
];

/** The readable width of a signed-in screen's content on a tablet or a desktop window. */
export const CONTENT_MAX_WIDTH = 720;
/** The width of a screen that lays its content out side by side or in a grid on a wide window. */
export const WIDE_CONTENT_MAX_WIDTH = 1440;

export interface MainLayoutProps {
  title: string;
  /** The bar item the screen belongs to; undefined tints none (the report screen). */
  selectedIndex?: 0 | 1 | 2;
  /** The content is laid out for the window's whole width (two panes, a grid), not one readable column. */
  wide?: boolean;
  /**
   * Where the back arrow leads when nothing lies beneath the screen (an address opened from a link);
   * without it the arrow shows only over another screen.
   */
  backTo?: Href;
  children: ReactNode;
}

/** The frame of every signed-in screen: title bar with sign-out, the screen's content, the bottom bar. */
export function MainLayout({ title, selectedIndex, wide = false, backTo, children }: MainLayoutProps) {
  const router = useRouter();
  const navigation = useNavigation();
  const auth = useModel(AuthProvider, false);
  const insets = useSafeAreaInsets();
  const palette = usePalette();
  const styles = useStyles();
  // Taken from the screen once; the frame ends with its route, so later changes never matter.
  const [_selectedIndex, setSelectedIndex] = useState(selectedIndex);
  const shown = useRef(true);
  const [canGoBack] = useState(() => router.canGoBack());

  // The login screen becomes the only route, so no back action (nor the browser's) leads to a
  // signed-in screen.
  function resetToLogin() {
    navigation.reset({ index: 0, routes: [{ name: 'login' as never }] });
  }

  // Sign-out runs once, however often it is tapped, and nothing else leaves the frame meanwhile:
  // it ends on the login screen.
  const signingOut = useRef(false);
  const [_signingOut, setSigningOut] = useState(false);

  useEffect(() => {
    if (!_signingOut) return;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => true);
    return () => subscription.remove();
  }, [_signingOut]);

  useEffect(() => {
    shown.current = true;
    keepFirstHistoryEntry(navigation);
    // A browser's back button may bring back a signed-in screen after sign-out: without a session
    // the login screen takes its place at once.
    if (takeHistoryTraversal()) {
      // A store that cannot be read counts as signed out: the login screen then says what failed.
      void AuthService.isLoggedIn()
        .catch(() => false)
        .then((signedIn) => {
          if (!signedIn && shown.current) resetToLogin();
        });
    }
    return () => {
      shown.current = false;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  function _onItemTapped(index: 0 | 1 | 2) {
    if (signingOut.current) return;
    setSelectedIndex(index);
    // Also for the current item: the screen is built afresh and loads its data again.
    router.replace(_navItems[index].route);
  }

  async function signOut() {
    if (signingOut.current) return;
    signingOut.current = true;
    setSigningOut(true);
    try {
      await auth.logout();
    } finally {
      if (shown.current) resetToLogin();
    }
  }

  return (
    // The dialogs a screen opens are drawn above it, outside this frame; while one is open, the
    // frame and the screen in it are hidden from screen readers.
    <BehindDialogs style={styles.root}>
      <SurfaceStatusBar surface="brand" />
      {/* Landmarks, so a screen reader can jump to the title bar, the screen's content or the bar. */}
      <View role="banner">
        <Appbar.Header style={styles.titleBar} statusBarHeight={insets.top}>
          {canGoBack || backTo !== undefined ? (
            // Paper's own back arrow is an unnamed image on the web; the same arrow drawn as a named action.
            <Appbar.Action
              icon={({ size }) => <MaterialIcons name="arrow-back" size={size} color={palette.onBrand} />}
              onPress={() => {
                if (signingOut.current) return;
                if (canGoBack) router.back();
                else if (backTo !== undefined) router.replace(backTo);
              }}
              accessibilityLabel="Back"
              disabled={_signingOut}
            />
          ) : null}
          <Appbar.Content
            title={
              // The toolkit cuts its title to one line; a large font size needs a second one.
              <Text variant="titleLarge" role="heading" style={styles.title}>
                {title}
              </Text>
            }
          />
          {_signingOut ? (
            <View style={styles.busy} accessibilityRole="progressbar" accessibilityLabel="Signing out">
              <ActivityIndicator color={palette.onBrand} size={22} />
            </View>
          ) : (
            <Appbar.Action
              icon="logout"
              color={palette.onBrand}
              onPress={signOut}
              accessibilityLabel="Sign out"
            />
          )}
        </Appbar.Header>
      </View>
      <View style={styles.body} role="main">
        <View style={wide ? [styles.column, styles.wideColumn] : styles.column}>{children}</View>
      </View>
      <View style={[styles.bar, { paddingBottom: 6 + insets.bottom }]} role="navigation">
        <View style={styles.barRow} accessibilityRole="tablist">
          {_navItems.map((item, index) => {
            const selected = index === _selectedIndex;
            return (
              <Pressable
                key={item.title}
                style={styles.item}
                accessibilityRole="tab"
                accessibilityState={{ selected, disabled: _signingOut }}
                aria-selected={selected}
                accessibilityLabel={item.title}
                onPress={() => _onItemTapped(index as 0 | 1 | 2)}
              >
                <View style={[styles.iconBox, selected && styles.iconBoxSelected]}>
                  <MaterialIcons
                    name={item.icon}
                    size={24}
                    color={selected ? palette.accent : palette.textMuted}
                  />
                </View>
                <Text style={[styles.label, selected ? styles.labelSelected : null]}>{item.title}</Text>
              </Pressable>
            );
          })}
        </View>
      </View>
    </BehindDialogs>
  );
}

const useStyles = themedStyles((palette) => ({
  root: { flex: 1, backgroundColor: palette.page },
  // Grows with a title that wraps.
  titleBar: { backgroundColor: palette.brand, height: 'auto', minHeight: 64 },
  title: { color: palette.onBrand, fontWeight: '600', paddingVertical: 8 },
  // The sign-out button's place and size while it runs.
  busy: { width: 48, height: 48, marginHorizontal: 4, alignItems: 'center', justifyContent: 'center' },
  body: { flex: 1, alignItems: 'center' },
  column: { flex: 1, width: '100%', maxWidth: CONTENT_MAX_WIDTH },
  wideColumn: { maxWidth: WIDE_CONTENT_MAX_WIDTH },
  bar: {
    backgroundColor: palette.surface,
    paddingTop: 6,
    boxShadow: `0px -1px 6px ${palette.shadowSoft}`,
  },
  barRow: { flexDirection: 'row', width: '100%', maxWidth: CONTENT_MAX_WIDTH, alignSelf: 'center' },
  // Each item as wide as its label at the least, so a long label at a large font size stays on the bar.
  item: { flexGrow: 1, flexBasis: 'auto', alignItems: 'center', paddingVertical: 2, minHeight: 48 },
  iconBox: { paddingHorizontal: 16, paddingVertical: 4, borderRadius: 12 },
  iconBoxSelected: { backgroundColor: palette.accentTint },
  label: { fontSize: 12, color: palette.textMuted, marginTop: 2 },
  labelSelected: { color: palette.accent, fontWeight: 'bold' },
}));
