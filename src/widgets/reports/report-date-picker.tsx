import { DATE_LOCALE } from '@/theme/date-locale';

import { useCallback, useEffect, useState } from 'react';
import { BackHandler, Platform, Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Portal, useTheme } from 'react-native-paper';
import {
  DatePickerModalContent,
  type DatePickerModalSingleProps,
  getTranslation,
} from 'react-native-paper-dates';

import { usePalette } from '@/theme/palette';

import { BackHandler as EscapeKey } from '../../../build/web/escape-back-handler';
import { useDialogLayer } from '../shell/dialog-layer';

// Every calendar of the app is loaded through this module (the stock form's too), so the date library
// stays in the one chunk that loads with the first calendar instead of the chunk every start loads.

/** The elements a page's element or a phone's view holds, and the text within it. */
function elementsIn(node: unknown): unknown[] {
  if (typeof node !== 'object' || node === null || !('children' in node)) return [];
  const { children } = node;
  if (typeof children !== 'object' || children === null || !('length' in children)) return [];
  return Array.from(children as ArrayLike<unknown>);
}

function textIn(node: unknown): string | undefined {
  if (typeof node !== 'object' || node === null || !('textContent' in node)) return undefined;
  return typeof node.textContent === 'string' ? node.textContent : undefined;
}

/**
 * The element that holds `text` alone, the first in reading order: where the library draws the
 * picker's label, which stands as its title. None where the views offer no tree to look in.
 */
export function textElementIn(root: unknown, text: string): unknown {
  for (const element of elementsIn(root)) {
    const inside = textIn(element);
    if (inside === text) {
      let holder = element;
      for (;;) {
        const inner = elementsIn(holder).find((child) => textIn(child) === text);
        if (inner === undefined) return holder;
        holder = inner;
      }
    }
    if (inside?.includes(text)) {
      const found = textElementIn(element, text);
      if (found !== undefined) return found;
    }
  }
  return undefined;
}

export type DatePickerModalProps = DatePickerModalSingleProps & {
  /** The control that opened the picker: a screen reader goes back there when it closes. */
  opener?: unknown;
};

/**
 * The date library's picker dialog, drawn so a screen reader can use it: the dialog is named after its
 * label, and so is the typed-date field inside it, which the library leaves without a name on the web.
 * It is a dialog like the app's own: the screen (or the form) behind it is hidden from screen readers
 * while it is open, a screen reader starts on its label, and goes back to what opened it after.
 * Its texts are in the brand's hue (a light blue on a dark page): the toolkit's lighter blue is too
 * faint to read as text. A typed entry the picker has not taken (unfinished, no such day, outside the
 * range) is never saved: Save leaves the picker open instead of taking the day it held before (the
 * library, as patched in patches/, refuses it on every platform).
 */
export function DatePickerModal({ visible, inputEnabled, opener, ...content }: DatePickerModalProps) {
  const theme = useTheme();
  const palette = usePalette();
  const { width } = useWindowDimensions();
  const name = content.label ?? getTranslation(content.locale, 'selectSingle');
  const { holdTitle } = useDialogLayer(visible, opener);
  const holdDialog = useCallback(
    (node: unknown) => {
      // The library's label, else the dialog itself, which is named after it.
      holdTitle(node === null ? null : (textElementIn(node, name) ?? node));
      if (Platform.OS !== 'web' || !(node instanceof HTMLElement)) return;
      for (const field of node.querySelectorAll('input:not([aria-label])'))
        field.setAttribute('aria-label', name);
    },
    [name, holdTitle],
  );
  // Closed, like the toolkit's dialogs, by the back button of a phone or Escape in a browser; opened
  // last, it is asked first, so a picker opened from a form closes alone.
  const { onDismiss } = content;
  useEffect(() => {
    if (!visible) return undefined;
    const subscription = (Platform.OS === 'web' ? EscapeKey : BackHandler).addEventListener(
      'hardwareBackPress',
      () => {
        onDismiss();
        return true;
      },
    );
    return () => subscription.remove();
  }, [visible, onDismiss]);
  if (!visible) return null;
  // Drawn over the app like the toolkit's own dialogs; the backdrop is a pointer target only, Close is
  // the way out for the keyboard and screen readers.
  return (
    <Portal theme={{ ...theme, colors: { ...theme.colors, primary: palette.accent } }}>
      <View style={StyleSheet.absoluteFill}>
        <Pressable
          style={[StyleSheet.absoluteFill, { backgroundColor: theme.colors.backdrop }]}
          onPress={content.onDismiss}
          focusable={false}
          aria-hidden
        />
        <View style={[StyleSheet.absoluteFill, styles.centre]} pointerEvents="box-none">
          <View
            ref={holdDialog}
            role="dialog"
            aria-modal
            aria-label={name}
            style={[
              styles.content,
              { backgroundColor: theme.colors.elevation.level3 },
              width > 650 ? styles.contentBig : null,
            ]}
          >
            <DatePickerModalContent {...content} inputEnabled={inputEnabled} />
          </View>
        </View>
      </View>
    </Portal>
  );
}

export interface ReportDatePickerProps {
  label: string;
  /** The month pick: the calendar alone, no typed entry. */
  calendarOnly: boolean;
  onPick: (day: Date) => void;
  onDismiss: () => void;
  /** The control that opened the picker: a screen reader goes back there when it closes. */
  opener?: unknown;
}

/** Earliest day a report can be asked for. */
export const FIRST_REPORT_DAY = new Date(2000, 0, 1);

/**
 * A day from 1 January 2000 to today (the device's local date), opening on today. Shown while
 * mounted: "today" is taken once per opening, as the picker drops its pick whenever its date changes.
 */
export function ReportDatePicker({ label, calendarOnly, onPick, onDismiss, opener }: ReportDatePickerProps) {
  const [today] = useState(() => new Date());
  return (
    <DatePickerModal
      locale={DATE_LOCALE}
      mode="single"
      visible
      label={label}
      date={today}
      validRange={{ startDate: FIRST_REPORT_DAY, endDate: today }}
      allowEditing={!calendarOnly}
      opener={opener}
      onDismiss={onDismiss}
      onConfirm={({ date }) => {
        if (date) onPick(date);
        else onDismiss();
      }}
    />
  );
}

const styles = StyleSheet.create({
  centre: { justifyContent: 'center', alignItems: 'center', flex: 1 },
  content: { flex: 1, width: '100%' },
  contentBig: { maxWidth: 400, maxHeight: 600, borderRadius: 28, width: '100%', overflow: 'hidden' },
});
