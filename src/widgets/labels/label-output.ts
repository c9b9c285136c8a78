import * as Print from 'expo-print';

import type { LabelOutcome, LabelSheet, StockLabel } from './label-content';
import { labelsHtml } from './label-sheet';

// The paper in points (1/72 inch), as the phone's PDF printer takes it: A4, and a 58 × 40 mm label.
const MM = 72 / 25.4;
const PAPER: Record<LabelSheet, { width: number; height: number }> = {
  a4: { width: 210 * MM, height: 297 * MM },
  roll: { width: 58 * MM, height: 40 * MM },
};

/**
 * On a phone the labels become a PDF of the label stock's own page size, which the phone's print
 * dialog sends to the printer. A dialog the person closes is their own choice; a PDF that cannot be
 * made is a failure the caller reports.
 */
export async function printLabels(labels: readonly StockLabel[], sheet: LabelSheet): Promise<LabelOutcome> {
  try {
    const { width, height } = PAPER[sheet];
    const { uri } = await Print.printToFileAsync({
      html: labelsHtml(labels, sheet),
      width,
      height,
      margins: { left: 0, top: 0, right: 0, bottom: 0 },
    });
    await Print.printAsync({ uri, width, height });
    return 'done';
  } catch {
    return 'failed';
  }
}
