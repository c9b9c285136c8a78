import { MD3LightTheme, type MD3Theme } from 'react-native-paper';

// The toolkit's standard light theme from a standard blue primary; screens add the brand colours.
export const paperTheme: MD3Theme = {
  ...MD3LightTheme,
  colors: { ...MD3LightTheme.colors, primary: '#2196F3', onPrimary: '#FFFFFF', primaryContainer: '#BBDEFB' },
};
