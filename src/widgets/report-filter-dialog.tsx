import { View } from 'react-native';
import { Dialog, Portal, RadioButton } from 'react-native-paper';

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
}

/** The choice of report: a tap on an option chooses it and closes the dialog; dismissing changes nothing. */
export function ReportFilterDialog({ visible, filter, onChoose, onDismiss }: ReportFilterDialogProps) {
  function choose(value: string) {
    const option = REPORT_FILTERS.find((entry) => entry.value === value);
    if (option) onChoose(option.value);
  }

  return (
    <Portal>
      <Dialog
        visible={visible}
        onDismiss={onDismiss}
        style={{ maxWidth: 480, width: '90%', alignSelf: 'center' }}
      >
        <View role="dialog" aria-modal aria-label="Filter Reports">
          <Dialog.Title>Filter Reports</Dialog.Title>
          <Dialog.Content>
            <RadioButton.Group value={filter} onValueChange={(value) => choose(value)}>
              {REPORT_FILTERS.map((option) => (
                <RadioButton.Item
                  key={option.value}
                  label={option.label}
                  value={option.value}
                  mode="android"
                />
              ))}
            </RadioButton.Group>
          </Dialog.Content>
        </View>
      </Dialog>
    </Portal>
  );
}
