import { StocksScreen } from '@/screens/stocks-screen';

export default StocksScreen;
