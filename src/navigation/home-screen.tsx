import { AuthProvider } from '@/providers/auth-provider';
import { useModel } from '@/providers/models-context';
import { BusyPage } from '@/widgets/shell/busy-page';

import { LazyDashboardScreen } from '@/navigation/lazy-screens';
import { LoginScreen } from '@/screens/login-screen';

/**
 * The first screen of a run follows the session model: a busy page while a registration or sign-out
 * runs, the login screen while nobody is registered in this run, else the dashboard.
 */
export function HomeScreen() {
  const auth = useModel(AuthProvider);
  if (auth.isLoading) return <BusyPage />;
  return auth.user === undefined ? <LoginScreen /> : <LazyDashboardScreen />;
}
