import { StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { AuthProvider } from '@/providers/auth-provider';
import { useModel } from '@/providers/models-context';

import { DashboardScreen } from './dashboard-screen';
import { LoginScreen } from './login-screen';

/**
 * The first screen of a run follows the session model: a busy page while a registration or sign-out
 * runs, the login screen while nobody is registered in this run, else the dashboard.
 */
export function HomeScreen() {
  const auth = useModel(AuthProvider);
  if (auth.isLoading) {
    return (
      <View style={styles.busy}>
        <ActivityIndicator size="large" accessibilityLabel="Loading" />
      </View>
    );
  }
  return auth.user === undefined ? <LoginScreen /> : <DashboardScreen />;
}

const styles = StyleSheet.create({
  busy: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#FFFFFF' },
});
