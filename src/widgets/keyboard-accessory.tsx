import { InputAccessoryView, Platform, StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import { BRAND } from '@/theme/brand';

/**
 * A bar on top of the iPhone's number and phone pads, which have no return key: its one button goes
 * on to the next field, or ends the form. A field names it by `inputAccessoryViewID`. Android's
 * pads have a return key of their own, and other platforms draw nothing here.
 */
export function KeyboardAccessory({
  nativeID,
  label,
  onPress,
}: {
  nativeID: string;
  label: 'Next' | 'Done';
  onPress: () => void;
}) {
  if (Platform.OS !== 'ios') return null;
  return (
    <InputAccessoryView nativeID={nativeID}>
      <View style={styles.bar}>
        <Button onPress={onPress} textColor={BRAND} accessibilityLabel={label}>
          {label}
        </Button>
      </View>
    </InputAccessoryView>
  );
}

/** The accessory's id for a field, on iOS only (elsewhere a field names none). */
export function accessoryId(nativeID: string): string | undefined {
  return Platform.OS === 'ios' ? nativeID : undefined;
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    backgroundColor: '#F1F3F6',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: '#C7CBD1',
    paddingHorizontal: 8,
  },
});
