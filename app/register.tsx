import { LazyRegisterScreen } from '@/navigation/lazy-screens';

export default LazyRegisterScreen;
