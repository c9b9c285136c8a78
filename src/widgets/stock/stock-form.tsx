import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { type Ref, Suspense, useEffect, useRef, useState } from 'react';
import {
  type GestureResponderEvent,
  Keyboard,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text as NativeText,
  TextInput as NativeTextInput,
  useWindowDimensions,
  View,
} from 'react-native';
import {
  ActivityIndicator,
  Button,
  HelperText,
  IconButton,
  Text,
  TextInput,
  ThemeProvider,
  useTheme,
} from 'react-native-paper';

import { type DateTimeValue, formatYmd, nowLocal } from '@/core/date-time';
import { doubleText, numberText } from '@/core/json';
import { readInteger, Stock } from '@/models/stock';
import { themedStyles, usePalette } from '@/theme/palette';

import { BarcodeScanDialog } from '../scanner/barcode-scan-dialog';
import { hiddenFromScreenReaders, openerOf } from '../shell/dialog-layer';
import { SignInAgainAction, useSessionRefused } from '../shell/sign-in-again';
import { useLargeText } from '../shell/text-scale';
import { DatePickerModal } from '../loading/date-picker-lazy';

export const FIRST_STOCK_DATE = new Date(2000, 0, 1);
export const LAST_STOCK_DATE = new Date(2101, 0, 1);

export interface StockFormProps {
  /** The stock to edit; absent when adding. */
  stock?: Stock;
  /** The barcode an added stock starts with (a scan that found no stock); ignored when editing. */
  barcode?: string;
  /** Given the record built, and what the form held when it was built. */
  onSubmit: (stock: Stock, draft: StockDraft) => void;
  onCancel: () => void;
  /** Why the last save failed, shown in the form above its buttons; empty or absent shows nothing. */
  failure?: string;
  /** Told whenever the form comes to hold changes, or no longer does. */
  onDirtyChange?: (dirty: boolean) => void;
  /** What the fields and the date start from instead of the stock's own values (a form opened again). */
  draft?: StockDraft;
  /** Told what the fields and the date hold, on every change. */
  onDraftChange?: (draft: StockDraft) => void;
  /** The save of this form runs: its main button shows it and takes no further press. */
  saving?: boolean;
  /** Little height to spare (a phone held sideways, the keyboard up): narrower bands and margins. */
  compact?: boolean;
  /** For the form's title, where a screen reader starts. */
  titleRef?: Ref<NativeText>;
  /** A dialog above the form: the form is hidden from screen readers meanwhile. */
  covered?: boolean;
  /**
   * "Sign in again", chosen after a save refused because the backend had ended the session: given
   * what the form holds. Without it the form offers none.
   */
  onSignInAgain?: (draft: StockDraft) => Promise<void>;
}

type FieldName =
  'itemName' | 'description' | 'barcode' | 'cost' | 'quantity' | 'wholesalePrice' | 'retailPrice' | 'vendor';

type Fields = Record<FieldName, string>;
type Validator = (text: string) => string | undefined;

/** What a form holds: the text of its fields and its stock date. */
export interface StockDraft {
  fields: Fields;
  date: DateTimeValue;
}

/** The form's width: 600 on a wide screen, else 95% of the screen. */
export function stockFormWidth(screenWidth: number): number {
  return screenWidth > 800 ? 600 : screenWidth * 0.95;
}

// The content's padding and the gap between two fields on one line.
const CONTENT_PADDING = 16;
const PAIR_GAP = 12;
// An outlined field's resting label is drawn with this padding on each side, and may run this far past
// its field's text box before it is cut.
const LABEL_PADDING = 16;
const LABEL_OVERHANG = 8;
// The longest label of the fields that share a line.
const LONGEST_PAIR_LABEL = 'Wholesale Price *';

/** The width of each of two fields on one line of a form `formWidth` wide. */
export function pairColumnWidth(formWidth: number): number {
  return (formWidth - 2 * CONTENT_PADDING - PAIR_GAP) / 2;
}

function initialFields(stock: Stock | undefined, barcode: string | undefined): Fields {
  return {
    itemName: stock?.item_name ?? '',
    description: stock?.description ?? '',
    barcode: stock ? (stock.barcode ?? '') : (barcode ?? ''),
    cost: stock ? doubleText(stock.cost) : '',
    quantity: stock ? String(stock.quantity) : '',
    wholesalePrice: stock ? doubleText(stock.whole_sale_price) : '',
    retailPrice: stock ? doubleText(stock.retail_price) : '',
    vendor: stock?.vender ?? '',
  };
}

// The order the return key goes through the fields; the last one submits. The iPhone's number pad
// has no return key: there the dialog keeps its main button above the keyboard, and a tap on the
// next field goes on, the keyboard staying open.
const FIELD_ORDER: readonly FieldName[] = [
  'itemName',
  'description',
  'barcode',
  'cost',
  'quantity',
  'wholesalePrice',
  'retailPrice',
  'vendor',
];

// Room kept between a focused field and the keyboard or the form's edge.
const FOCUS_MARGIN = 12;

// Required fields fail only when empty: blanks count as content. A required amount or quantity that
// is filled in must also read as a number, or the record could not be built from it.
const required =
  (message: string, check?: Validator): Validator =>
  (text) =>
    text === '' ? message : check?.(text);

const isAmount: Validator = (text) => {
  const value = numberText(text);
  return value === undefined || !Number.isFinite(value) ? 'Enter a valid number' : undefined;
};

const isWholeNumber: Validator = (text) => {
  try {
    readInteger(text, 'quantity');
    return undefined;
  } catch {
    return 'Enter a whole number';
  }
};

const VALIDATORS: Partial<Record<FieldName, Validator>> = {
  itemName: required('Enter item name'),
  cost: required('Enter cost', isAmount),
  quantity: required('Enter quantity', isWholeNumber),
  wholesalePrice: required('Enter wholesale price', isAmount),
  retailPrice: required('Enter retail price', isAmount),
};

const orAbsent = (text: string) => (text === '' ? undefined : text);

// A calendar day as the picker takes it: local midnight of the day as held.
const pickerDate = (value: DateTimeValue) => new Date(value.year, value.month - 1, value.day);

/** The add and edit form of one stock. It builds the record and hands it on; the dialog sends it. */
export function StockForm({
  stock,
  barcode,
  onSubmit,
  onCancel,
  failure,
  onDirtyChange,
  draft,
  onDraftChange,
  saving = false,
  compact = false,
  titleRef,
  covered = false,
  onSignInAgain,
}: StockFormProps) {
  const { width } = useWindowDimensions();
  const largeText = useLargeText();
  const theme = useTheme();
  const palette = usePalette();
  const styles = useStyles();
  const [fields, setFields] = useState<Fields>(() => draft?.fields ?? initialFields(stock, barcode));
  const [errors, setErrors] = useState<Partial<Record<FieldName, string>>>({});
  const [_selectedDate, setSelectedDate] = useState<DateTimeValue>(
    () => draft?.date ?? stock?.stock_date ?? nowLocal(),
  );
  // Open while set: the press that opened the calendar, where a screen reader goes back after.
  const [pickingDate, setPickingDate] = useState<{ opener: unknown } | null>(null);
  // Open while set: the press that opened the scanner, where a screen reader goes back after.
  const [scanning, setScanning] = useState<{ opener: unknown } | null>(null);
  const editing = stock !== undefined;
  // A save refused for an ended session is refused again until the person signs in anew.
  const refused = useSessionRefused();
  const [leaving, setLeaving] = useState(false);
  // Changes are counted against the stock (or an empty form), also in a form opened again on a draft.
  const [initial] = useState(() => ({
    fields: initialFields(stock, barcode),
    date: formatYmd(stock?.stock_date ?? draft?.date ?? _selectedDate),
  }));
  const dirty =
    formatYmd(_selectedDate) !== initial.date ||
    FIELD_ORDER.some((name) => fields[name] !== initial.fields[name]);
  useEffect(() => onDirtyChange?.(dirty), [dirty, onDirtyChange]);
  useEffect(() => onDraftChange?.({ fields, date: _selectedDate }), [fields, _selectedDate, onDraftChange]);
  // The room a resting label needs, measured in the font it is drawn in: two fields share a line only
  // while each label fits its field whole.
  const [pairLabelWidth, setPairLabelWidth] = useState(0);

  const inputs = useRef<Partial<Record<FieldName, NativeTextInput | null>>>({});
  const scroll = useRef<ScrollView>(null);
  const scrolled = useRef({ offset: 0, viewport: 0 });

  // The form shrinks above the keyboard; the field being typed in is scrolled into what is left.
  function _showFocusedField() {
    if (Platform.OS === 'web') {
      // A browser scrolls a field into view when it is focused, not when the page shrinks after.
      const active = typeof document === 'undefined' ? null : document.activeElement;
      if (active instanceof HTMLInputElement || active instanceof HTMLTextAreaElement)
        active.scrollIntoView({ block: 'nearest' });
      return;
    }
    const focused = NativeTextInput.State.currentlyFocusedInput();
    // The content's own view: measuring against it gives a field's place within the scrolled content.
    const content = (
      scroll.current as unknown as { getInnerViewRef?: () => View | null } | null
    )?.getInnerViewRef?.();
    if (!focused || !content) return;
    focused.measureLayout(
      content,
      (_x, top, _width, height) => {
        const { offset, viewport } = scrolled.current;
        if (viewport === 0) return;
        if (top + height + FOCUS_MARGIN > offset + viewport) {
          scroll.current?.scrollTo({ y: top + height + FOCUS_MARGIN - viewport, animated: true });
        } else if (top - FOCUS_MARGIN < offset) {
          scroll.current?.scrollTo({ y: Math.max(0, top - FOCUS_MARGIN), animated: true });
        }
      },
      () => undefined,
    );
  }

  useEffect(() => {
    const subscription = Keyboard.addListener('keyboardDidShow', () =>
      requestAnimationFrame(_showFocusedField),
    );
    return () => subscription.remove();
  });

  function onScrollLayout(event: LayoutChangeEvent) {
    scrolled.current.viewport = event.nativeEvent.layout.height;
    requestAnimationFrame(_showFocusedField);
  }

  function onScroll(event: NativeSyntheticEvent<NativeScrollEvent>) {
    scrolled.current.offset = event.nativeEvent.contentOffset.y;
  }

  function _focusAfter(name: FieldName) {
    const next = FIELD_ORDER[FIELD_ORDER.indexOf(name) + 1];
    if (next === undefined) _submitForm();
    else inputs.current[next]?.focus();
  }

  const setField = (name: FieldName) => (text: string) =>
    setFields((current) => ({ ...current, [name]: text }));

  function _submitForm() {
    if (saving) return;
    const found: Partial<Record<FieldName, string>> = {};
    for (const [name, validator] of Object.entries(VALIDATORS) as [FieldName, Validator][]) {
      const message = validator(fields[name]);
      if (message !== undefined) found[name] = message;
    }
    setErrors(found);
    if (Object.keys(found).length > 0) return;
    onSubmit(
      new Stock({
        id: stock?.id ?? 0,
        item_name: fields.itemName,
        description: orAbsent(fields.description),
        barcode: orAbsent(fields.barcode),
        cost: numberText(fields.cost) ?? 0,
        whole_sale_price: numberText(fields.wholesalePrice) ?? 0,
        retail_price: numberText(fields.retailPrice) ?? 0,
        vender: orAbsent(fields.vendor),
        stock_date: _selectedDate,
        quantity: readInteger(fields.quantity, 'quantity'),
        user_id: stock?.user_id ?? 0,
      }),
      { fields, date: _selectedDate },
    );
  }

  function _selectDate(event?: unknown) {
    setPickingDate({ opener: openerOf(event) });
  }

  function onDatePicked(date: Date | undefined) {
    setPickingDate(null);
    if (!date) return;
    const picked: DateTimeValue = {
      year: date.getFullYear(),
      month: date.getMonth() + 1,
      day: date.getDate(),
      hour: 0,
      minute: 0,
      second: 0,
      microsecond: 0,
      isUtc: false,
    };
    if (formatYmd(picked) !== formatYmd(_selectedDate)) setSelectedDate(picked);
  }

  function _scanBarcode(event?: GestureResponderEvent) {
    setScanning({ opener: openerOf(event) });
  }

  function _buildTextField(
    name: FieldName,
    label: string,
    { maxLines = 1, number = false, prefix }: { maxLines?: number; number?: boolean; prefix?: string } = {},
  ) {
    const error = errors[name];
    const last = name === FIELD_ORDER[FIELD_ORDER.length - 1];
    return (
      <View style={styles.field}>
        {/* The kit's floating label keeps to one line inside the outline: with large text it is cut
            short, so the label stands above the field instead, wrapping as it needs. The field keeps
            its name for screen readers, which read it once. */}
        {largeText ? (
          <Text variant="bodyLarge" style={styles.labelAbove} aria-hidden {...hiddenFromScreenReaders(true)}>
            {label}
          </Text>
        ) : null}
        <TextInput
          ref={(node: NativeTextInput | null) => {
            inputs.current[name] = node;
          }}
          mode="outlined"
          label={largeText ? undefined : label}
          value={fields[name]}
          onChangeText={setField(name)}
          multiline={maxLines > 1}
          numberOfLines={maxLines > 1 ? maxLines : undefined}
          keyboardType={number ? 'decimal-pad' : 'default'}
          inputMode={number ? 'decimal' : 'text'}
          returnKeyType={last ? 'done' : 'next'}
          submitBehavior={last ? 'blurAndSubmit' : 'submit'}
          onSubmitEditing={() => _focusAfter(name)}
          onFocus={() => requestAnimationFrame(_showFocusedField)}
          left={prefix ? <TextInput.Affix text={prefix} /> : undefined}
          error={error !== undefined}
          outlineStyle={styles.outline}
          // A focused field's label is drawn in this colour: the toolkit's lighter blue is too faint.
          activeOutlineColor={palette.accent}
          accessibilityLabel={label}
        />
        {error !== undefined ? (
          <HelperText type="error" visible>
            {error}
          </HelperText>
        ) : null}
      </View>
    );
  }

  const brandTheme = { ...theme, colors: { ...theme.colors, primary: palette.accent } };
  const formWidth = stockFormWidth(width);
  // Two fields share a line; with large text, or a label longer than a narrow phone's half line, a
  // label would be cut to a few letters: each field gets its own line then.
  const stack = largeText || pairLabelWidth + 2 * LABEL_PADDING > pairColumnWidth(formWidth) + LABEL_OVERHANG;
  const pairStyle = stack ? styles.stacked : styles.row;
  const halfStyle = stack ? undefined : styles.half;
  const title = editing ? 'Edit Stock' : 'Add New Stock';

  return (
    <View
      style={[styles.form, { width: formWidth }]}
      testID="stock-form"
      role="dialog"
      aria-modal
      aria-label={title}
      {...hiddenFromScreenReaders(covered)}
    >
      <NativeText
        style={[theme.fonts.bodyLarge, styles.probe]}
        onLayout={(event) => setPairLabelWidth(event.nativeEvent.layout.width)}
        aria-hidden
        {...hiddenFromScreenReaders(true)}
      >
        {LONGEST_PAIR_LABEL}
      </NativeText>
      <View style={[styles.header, compact && styles.headerCompact]}>
        <NativeText
          ref={titleRef}
          role="heading"
          accessibilityRole="header"
          style={[
            { fontFamily: theme.fonts.default.fontFamily },
            styles.title,
            compact && styles.titleCompact,
          ]}
        >
          {title}
        </NativeText>
      </View>
      <ScrollView
        ref={scroll}
        style={styles.scroll}
        contentContainerStyle={[styles.content, compact && styles.contentCompact]}
        keyboardShouldPersistTaps="handled"
        onLayout={onScrollLayout}
        onScroll={onScroll}
        scrollEventThrottle={32}
      >
        {_buildTextField('itemName', 'Item Name *')}
        {_buildTextField('description', 'Description', { maxLines: 2 })}
        <View style={styles.row}>
          <View style={styles.grow}>{_buildTextField('barcode', 'Barcode')}</View>
          <IconButton
            icon={({ size }) => (
              <MaterialCommunityIcons name="barcode-scan" size={size} color={palette.accent} />
            )}
            onPress={_scanBarcode}
            accessibilityLabel="Scan barcode"
            style={styles.scan}
          />
        </View>
        <View style={pairStyle}>
          <View style={halfStyle}>{_buildTextField('cost', 'Cost *', { number: true, prefix: 'LKR ' })}</View>
          <View style={halfStyle}>{_buildTextField('quantity', 'Quantity *', { number: true })}</View>
        </View>
        <View style={pairStyle}>
          <View style={halfStyle}>
            {_buildTextField('wholesalePrice', 'Wholesale Price *', { number: true, prefix: 'LKR ' })}
          </View>
          <View style={halfStyle}>
            {_buildTextField('retailPrice', 'Retail Price *', { number: true, prefix: 'LKR ' })}
          </View>
        </View>
        {_buildTextField('vendor', 'Vendor')}
        {/* The kit's buttons keep their label to one line: this one wraps instead of cutting the date. */}
        <Pressable
          onPress={_selectDate}
          accessibilityRole="button"
          style={({ pressed }) => [styles.dateButton, pressed && styles.dateButtonPressed]}
        >
          <MaterialCommunityIcons name="calendar" size={18} color={palette.accent} aria-hidden />
          <Text
            variant="labelLarge"
            style={styles.dateText}
          >{`Stock Date: ${formatYmd(_selectedDate)}`}</Text>
        </Pressable>
      </ScrollView>
      {failure ? (
        // Beside the words, where the form stays in view whatever its height: "Sign in again" once the
        // backend has ended the session, as the save can only be refused again.
        <View style={styles.failure}>
          <View
            style={styles.failureWords}
            accessible
            accessibilityRole="alert"
            accessibilityLiveRegion="polite"
            // The words alone: the icon is a font character a screen reader would read out.
            accessibilityLabel={failure}
          >
            <MaterialCommunityIcons name="alert-circle-outline" size={20} color={palette.dangerText} />
            <Text style={styles.failureText}>{failure}</Text>
          </View>
          {refused && onSignInAgain ? (
            <SignInAgainAction
              busy={leaving}
              onPress={() => {
                if (leaving) return;
                setLeaving(true);
                void onSignInAgain({ fields, date: _selectedDate });
              }}
            />
          ) : null}
        </View>
      ) : null}
      <View style={[styles.actions, compact && styles.actionsCompact]}>
        <Button onPress={onCancel} textColor={palette.accent}>
          Cancel
        </Button>
        <Button
          mode="contained"
          buttonColor={palette.brand}
          textColor={palette.onBrand}
          onPress={_submitForm}
          style={styles.mainButton}
          loading={saving}
          // The kit's button says only whether it is disabled; the busy ring is not read out.
          accessibilityHint={saving ? 'Saving, please wait' : undefined}
        >
          {editing ? 'Update Stock' : 'Add Stock'}
        </Button>
      </View>

      {pickingDate ? (
        <ThemeProvider theme={brandTheme}>
          <Suspense
            fallback={<ActivityIndicator color={palette.accent} accessibilityLabel="Loading calendar" />}
          >
            <DatePickerModal
              locale="en-US"
              mode="single"
              visible
              date={pickerDate(_selectedDate)}
              validRange={{ startDate: FIRST_STOCK_DATE, endDate: LAST_STOCK_DATE }}
              opener={pickingDate.opener}
              onDismiss={() => setPickingDate(null)}
              onConfirm={({ date }) => onDatePicked(date)}
            />
          </Suspense>
        </ThemeProvider>
      ) : null}

      {scanning ? (
        <BarcodeScanDialog
          onScanned={(raw) => {
            setField('barcode')(raw);
            setScanning(null);
          }}
          onDismiss={() => setScanning(null)}
          opener={scanning.opener}
        />
      ) : null}
    </View>
  );
}

const useStyles = themedStyles((palette) => ({
  // As tall as its fields, up to the room its dialog leaves; the fields scroll within it and the
  // header and the buttons stay in view.
  form: {
    flexShrink: 1,
    alignSelf: 'center',
    backgroundColor: palette.surface,
    borderRadius: 16,
    overflow: 'hidden',
  },
  header: { backgroundColor: palette.brand, paddingVertical: 16, paddingHorizontal: 16 },
  headerCompact: { paddingVertical: 8 },
  title: { color: palette.onBrand, fontWeight: 'bold', fontSize: 20, textAlign: 'center' },
  titleCompact: { fontSize: 18 },
  // Laid out to be measured, never seen or read.
  probe: { position: 'absolute', top: 0, left: 0, opacity: 0, pointerEvents: 'none' },
  scroll: { flexGrow: 0, flexShrink: 1 },
  failure: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'flex-end',
    alignItems: 'center',
    gap: 8,
    marginHorizontal: 16,
    marginTop: 8,
    padding: 10,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: palette.dangerBorder,
    backgroundColor: palette.dangerTint,
  },
  failureText: { flex: 1, color: palette.dangerText },
  failureWords: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    flexGrow: 1,
    flexShrink: 1,
    flexBasis: 160,
  },
  content: { padding: CONTENT_PADDING, gap: 4 },
  contentCompact: { paddingVertical: 8 },
  field: { marginBottom: 8 },
  outline: { borderRadius: 10 },
  row: { flexDirection: 'row', gap: PAIR_GAP, alignItems: 'flex-start' },
  stacked: { gap: 4 },
  grow: { flex: 1 },
  half: { flex: 1 },
  scan: { marginTop: 10 },
  dateButton: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    marginTop: 8,
    minHeight: 40,
    paddingHorizontal: 16,
    paddingVertical: 8,
    borderRadius: 20,
    borderWidth: 1,
    borderColor: palette.accent,
  },
  dateButtonPressed: { backgroundColor: palette.accentTint },
  dateText: { color: palette.accent, textAlign: 'center', flexShrink: 1 },
  // With large text the two buttons may not fit one line: the main one then goes below.
  actions: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    gap: 8,
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    paddingVertical: 12,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: palette.divider,
  },
  actionsCompact: { paddingVertical: 6 },
  labelAbove: { color: palette.textMuted, marginBottom: 4 },
  // At the end of its line, also when it has a line of its own.
  mainButton: { marginLeft: 'auto' },
}));
