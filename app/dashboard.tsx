import { LazyDashboardScreen } from '@/screens/lazy-screens';
import { signedIn } from '@/screens/signed-in-guard';

export default signedIn(LazyDashboardScreen);
