import { LazyRegisterScreen } from '@/screens/lazy-screens';

export default LazyRegisterScreen;
