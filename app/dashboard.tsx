import { DashboardScreen } from '@/screens/dashboard-screen';

export default DashboardScreen;
