import { useEffect, useRef, useState } from 'react';
import { ScrollView, useWindowDimensions, View } from 'react-native';
import { Button, Dialog, RadioButton, Text } from 'react-native-paper';

import type { Stock } from '@/models/stock';
import type { GiveBarcodeOutcome } from './give-barcode';
import { themedStyles, usePalette } from '@/theme/palette';

import { printLabelsLater } from '../loading/labels-lazy';
import { DialogTitle, useDialogLayer } from '../shell/dialog-layer';
import { LABEL_SHEETS, type LabelSheet, stockLabel } from './label-content';

export const LABELS_PRINT_FAILED = 'The labels could not be printed';

export interface LabelDialogProps {
  /** The stocks to print a label for, in the list's order, as the list holds them now. */
  stocks: readonly Stock[];
  opener?: unknown;
  onDismiss: () => void;
  /** Gives a stock without a barcode one of the shop's own, and saves it. */
  onGiveBarcode: (stock: Stock) => Promise<GiveBarcodeOutcome>;
  /** After the labels went to the printer (or the browser's print dialog). */
  onPrinted: (count: number) => void;
  /** Closes the dialog and lets the person choose more rows of the list, these ones chosen. */
  onChooseMore?: () => void;
}

export function labelCountText(count: number): string {
  return count === 1 ? '1 label' : `${count} labels`;
}

/**
 * "Print labels": the label stock to print on, one label for each stock that has a barcode, and for
 * each that has none "Give a barcode". One print at a time, busy while it runs, its failure said in
 * words; a code is given to one stock at a time, each with its own answer.
 */
export function LabelDialog({
  stocks,
  opener,
  onDismiss,
  onGiveBarcode,
  onPrinted,
  onChooseMore,
}: LabelDialogProps) {
  const palette = usePalette();
  const styles = useStyles();
  const layer = useDialogLayer(true, opener);
  const { height } = useWindowDimensions();
  const [sheet, setSheet] = useState<LabelSheet>('a4');
  const [printing, setPrinting] = useState(false);
  const [failure, setFailure] = useState('');
  const [giving, setGiving] = useState<ReadonlySet<number>>(new Set());
  const [givenFailures, setGivenFailures] = useState<ReadonlyMap<number, string>>(new Map());
  // The codes given in this dialog, told in words: the person sees, and a screen reader hears, what
  // the label will carry.
  const [given, setGiven] = useState<readonly { name: string; code: string }[]>([]);
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const labels = stocks.flatMap((stock) => {
    const label = stockLabel(stock);
    return label ? [label] : [];
  });
  const without = stocks.filter((stock) => stockLabel(stock) === undefined);

  async function print() {
    if (printing || labels.length === 0) return;
    setPrinting(true);
    setFailure('');
    const outcome = await printLabelsLater(labels, sheet);
    if (!shown.current) return;
    setPrinting(false);
    if (outcome === 'done') onPrinted(labels.length);
    else setFailure(LABELS_PRINT_FAILED);
  }

  async function give(stock: Stock) {
    if (giving.has(stock.id)) return;
    setGiving((now) => new Set(now).add(stock.id));
    setGivenFailures((now) => {
      const next = new Map(now);
      next.delete(stock.id);
      return next;
    });
    const outcome = await onGiveBarcode(stock);
    if (!shown.current) return;
    setGiving((now) => {
      const next = new Set(now);
      next.delete(stock.id);
      return next;
    });
    if ('failure' in outcome) setGivenFailures((now) => new Map(now).set(stock.id, outcome.failure));
    else setGiven((now) => [...now, { name: stock.item_name, code: outcome.code }]);
  }

  return (
    <Dialog visible onDismiss={onDismiss} style={styles.dialog} testID="label-dialog">
      <DialogTitle hold={layer.holdTitle}>Print labels</DialogTitle>
      <Dialog.ScrollArea style={styles.scrollArea}>
        <ScrollView style={{ maxHeight: Math.max(160, height * 0.55) }} contentContainerStyle={styles.body}>
          <RadioButton.Group value={sheet} onValueChange={(value) => setSheet(value as LabelSheet)}>
            {LABEL_SHEETS.map((choice) => (
              <RadioButton.Item
                key={choice.sheet}
                mode="android"
                position="leading"
                label={choice.title}
                value={choice.sheet}
                color={palette.accent}
                labelStyle={styles.choice}
                style={styles.choiceRow}
              />
            ))}
          </RadioButton.Group>
          <Text style={styles.count} accessibilityLiveRegion="polite">
            {labels.length === 0 ? 'No label to print yet' : labelCountText(labels.length)}
          </Text>
          {given.map(({ name, code }) => (
            <Text key={code} style={styles.given} accessibilityLiveRegion="polite">
              {`${name} now has the barcode ${code}`}
            </Text>
          ))}
          {without.map((stock) => {
            const givingNow = giving.has(stock.id);
            const failed = givenFailures.get(stock.id);
            // A barcode a label cannot carry (a letter outside ASCII) is the person's to change.
            const kept = stock.barcode !== undefined && stock.barcode.trim() !== '';
            return (
              <View key={stock.id} style={styles.missing} testID={`label-missing-${stock.id}`}>
                <Text style={styles.missingText}>
                  {kept
                    ? `${stock.item_name}: its barcode cannot be printed; edit it first`
                    : `${stock.item_name} has no barcode`}
                </Text>
                {kept ? null : (
                  <Button
                    mode="contained-tonal"
                    icon="barcode-scan"
                    compact
                    buttonColor={palette.accentTint}
                    textColor={palette.accent}
                    loading={givingNow}
                    accessibilityLabel={`Give a barcode to ${stock.item_name}`}
                    accessibilityHint={givingNow ? 'Giving a barcode, please wait' : undefined}
                    onPress={() => void give(stock)}
                  >
                    Give a barcode
                  </Button>
                )}
                {failed ? (
                  <Text style={styles.failure} accessibilityRole="alert" accessibilityLiveRegion="polite">
                    {failed}
                  </Text>
                ) : null}
              </View>
            );
          })}
          {failure ? (
            <Text style={styles.failure} accessibilityRole="alert" accessibilityLiveRegion="polite">
              {failure}
            </Text>
          ) : null}
          {onChooseMore ? (
            <Button icon="plus" textColor={palette.accent} style={styles.more} onPress={onChooseMore}>
              Choose more stocks
            </Button>
          ) : null}
        </ScrollView>
      </Dialog.ScrollArea>
      <Dialog.Actions>
        <Button onPress={onDismiss} textColor={palette.accent}>
          Cancel
        </Button>
        <Button
          mode="contained"
          icon="printer"
          buttonColor={palette.brand}
          textColor={palette.onBrand}
          loading={printing}
          disabled={labels.length === 0 || printing}
          accessibilityHint={printing ? 'Printing, please wait' : undefined}
          onPress={() => void print()}
        >
          Print
        </Button>
      </Dialog.Actions>
    </Dialog>
  );
}

const useStyles = themedStyles((palette) => ({
  dialog: { maxWidth: 480, width: '92%', alignSelf: 'center' },
  scrollArea: { paddingHorizontal: 0 },
  body: { paddingHorizontal: 16, paddingVertical: 8, gap: 8 },
  choice: { textAlign: 'left', color: palette.text },
  choiceRow: { paddingVertical: 4 },
  count: { fontWeight: '600', color: palette.text, marginTop: 4 },
  missing: { gap: 6, paddingVertical: 6, borderTopWidth: 1, borderTopColor: palette.divider },
  missingText: { color: palette.textSoft },
  given: { color: palette.textSoft },
  failure: { color: palette.dangerText },
  more: { alignSelf: 'flex-start' },
}));
