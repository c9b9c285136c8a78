import { HomeScreen } from '@/navigation/home-screen';

export default HomeScreen;
