// Stands in, in the phone bundles, for what expo-symbols brings for Android symbols: its font (976 KB)
// and its map of symbol names (111 KB), which the router's native tabs reach. The app draws no
// symbol, so both are left out; a symbol drawn anyway would show nothing.
// build/phones/phone-resolver.test.ts keeps the app's code from drawing one.
export const MaterialSymbols_400Regular = null;

export function androidSymbolToString() {
  return null;
}
