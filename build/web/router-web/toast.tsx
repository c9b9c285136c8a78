// The router's notice for a route file without a default export (and, in development only, for a
// route still bundling), for the web bundles only (build/web/web-resolver.cjs). The router's own notice
// brings its tab navigator along (about 6.5 KB gzipped of start-up JavaScript); a plain notice says
// the same words. build/web/web-resolver.test.ts fails if the router's notice offers other names.
import type { PropsWithChildren } from 'react';
import { Platform, StyleSheet, Text, View } from 'react-native';

export const CODE_FONT = Platform.select({ web: 'monospace', default: 'Courier' });

export function ToastWrapper({ children }: PropsWithChildren) {
  return <View style={styles.wrapper}>{children}</View>;
}

export function Toast({
  children,
  filename,
  warning,
}: PropsWithChildren<{ filename?: string; warning?: boolean }>) {
  return (
    <View role={warning ? 'alert' : 'status'} style={styles.toast}>
      <Text style={styles.text}>{children}</Text>
      {filename ? <Text style={[styles.text, styles.code]}>{filename}</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  wrapper: { flex: 1, alignItems: 'center', justifyContent: 'flex-end', padding: 16 },
  toast: { backgroundColor: '#333333', borderRadius: 8, paddingVertical: 8, paddingHorizontal: 12 },
  text: { color: '#ffffff' },
  code: { fontFamily: CODE_FONT, opacity: 0.8 },
});
