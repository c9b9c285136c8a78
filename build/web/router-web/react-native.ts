// The names of React Native that the router's compiled modules read, for the web bundles only
// (build/web/web-resolver.cjs). Those modules are CommonJS (`require("react-native")`), so the bundler
// would give them the whole of React Native for the web (its lists, modals, pickers and more), about
// 13 KB gzipped of start-up JavaScript nobody runs. As ES re-exports these resolve to the modules of
// each name alone. build/web/web-resolver.test.ts reads every router module and fails on a name the
// router reads that React Native for the web offers and this list lacks.
export {
  ActivityIndicator,
  Animated,
  Appearance,
  BackHandler,
  Dimensions,
  Easing,
  I18nManager,
  Image,
  InteractionManager,
  Keyboard,
  Linking,
  PixelRatio,
  Platform,
  Pressable,
  ScrollView,
  StatusBar,
  StyleSheet,
  Text,
  TextInput,
  UIManager,
  View,
  useColorScheme,
} from 'react-native';
