import { LazyReportScreen } from '@/screens/lazy-screens';

export default LazyReportScreen;
