import { LazyReportScreen } from '@/navigation/lazy-screens';
import { signedIn } from '@/widgets/shell/signed-in-guard';

export default signedIn(LazyReportScreen);
