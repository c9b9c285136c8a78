import { ActivityIndicator } from 'react-native-paper';

import type { BusyIndicatorProps } from './busy-indicator-types';

/** The UI kit's busy indicator: on phones its turning runs on the native side, off the app's thread. */
export function BusyIndicator(props: BusyIndicatorProps) {
  return <ActivityIndicator {...props} />;
}
