import { ReportScreen } from '@/screens/report-screen';

export default ReportScreen;
