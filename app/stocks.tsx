import { LazyStocksScreen } from '@/screens/lazy-screens';

export default LazyStocksScreen;
