import { LazyDashboardScreen } from '@/screens/lazy-screens';

export default LazyDashboardScreen;
