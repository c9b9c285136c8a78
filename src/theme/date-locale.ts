import { en, registerTranslation } from 'react-native-paper-dates';

// The app speaks English (United States) only; the date pickers need their texts registered once.
registerTranslation('en-US', en);
registerTranslation('en', en);

export const DATE_LOCALE = 'en-US';
