import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Pressable, StyleSheet, View } from 'react-native';
import { Dialog, Portal, Text } from 'react-native-paper';

import { usePalette } from '@/theme/palette';

import { DialogTitle, useDialogLayer } from '../shell/dialog-layer';

export type ReportFilter = 'today' | 'range' | 'date' | 'month';

export const REPORT_FILTERS: readonly { value: ReportFilter; label: string }[] = [
  { value: 'today', label: 'Today' },
  { value: 'range', label: 'Date Range' },
  { value: 'date', label: 'Specific Date' },
  { value: 'month', label: 'Month' },
];

export interface ReportFilterDialogProps {
  visible: boolean;
  filter: ReportFilter;
  onChoose: (filter: ReportFilter) => void;
  onDismiss: () => void;
  /** The control that opened the dialog: a screen reader goes back there when it closes. */
  opener?: unknown;
}

/** The choice of report: a tap on an option chooses it and closes the dialog; dismissing changes nothing. */
export function ReportFilterDialog({
  visible,
  filter,
  onChoose,
  onDismiss,
  opener,
}: ReportFilterDialogProps) {
  const palette = usePalette();
  const layer = useDialogLayer(visible, opener);
  // One radio per option, its circle drawn as an icon: Paper's radio rows nest a second radio inside
  // the row, which screen readers cannot reach.
  return (
    <Portal>
      <Dialog
        visible={visible}
        onDismiss={onDismiss}
        style={{ maxWidth: 480, width: '90%', alignSelf: 'center' }}
      >
        <View role="dialog" aria-modal aria-label="Filter Reports">
          <DialogTitle hold={layer.holdTitle}>Filter Reports</DialogTitle>
          <Dialog.Content>
            <View accessibilityRole="radiogroup">
              {REPORT_FILTERS.map((option) => {
                const checked = option.value === filter;
                return (
                  <Pressable
                    key={option.value}
                    style={styles.option}
                    accessibilityRole="radio"
                    accessibilityState={{ checked }}
                    aria-checked={checked}
                    onPress={() => onChoose(option.value)}
                  >
                    <Text variant="bodyLarge">{option.label}</Text>
                    <MaterialCommunityIcons
                      name={checked ? 'radiobox-marked' : 'radiobox-blank'}
                      size={24}
                      color={checked ? palette.accent : palette.textMuted}
                      aria-hidden
                    />
                  </Pressable>
                );
              })}
            </View>
          </Dialog.Content>
        </View>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  option: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    minHeight: 48,
    paddingVertical: 8,
  },
});
