// What the app imports from the router, straight from the router's modules: on the web the bundler
// gives the app's own files this module for `expo-router` (metro.config.js). The router's main entry
// also builds its tab and drawer layouts, sitemap and link previews, about 12 KB gzipped of start-up
// JavaScript the app never runs (build/web/README.md). build/web/web-resolver.test.ts checks that every name the app imports is
// here and is the router's own.
export { Stack } from 'expo-router/build/layouts/Stack';
export { useLocalSearchParams } from 'expo-router/build/hooks/useLocalSearchParams';
export { usePathname } from 'expo-router/build/hooks/usePathname';
export { useIsFocused } from 'expo-router/build/useIsFocused';
export { useNavigation } from 'expo-router/build/useNavigation';
export { useRouter } from 'expo-router/build/hooks/useRouter';
