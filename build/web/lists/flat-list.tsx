// React Native's FlatList for the modules outside the app, on the web (build/web/lists/later-list.tsx).
import { laterList } from './later-list';

export default laterList('FlatList');
