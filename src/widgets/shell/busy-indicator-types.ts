import type { StyleProp, ViewStyle } from 'react-native';

export interface BusyIndicatorProps {
  /** "small" (24), "large" (48) or a diameter. */
  size?: 'small' | 'large' | number;
  color?: string;
  /** Whether it turns; a stopped one stays drawn when `hidesWhenStopped` is false. */
  animating?: boolean;
  hidesWhenStopped?: boolean;
  accessibilityLabel?: string;
  style?: StyleProp<ViewStyle>;
}
