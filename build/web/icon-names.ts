import type MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';

// Every icon glyph the app draws, by font. Every build, the web's and the phones', carries only these
// glyphs (both the name -> code point maps and the font files), so a name drawn but not listed would
// draw nothing: build/web/icon-names.test.ts fails on one. A name that is not in its font fails the
// type check and the build.

type MaterialIconName = ComponentProps<typeof MaterialIcons>['name'];
type MaterialCommunityIconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

/** Drawn with `MaterialIcons` by the app's screens and widgets. */
export const MATERIAL_ICON_NAMES = [
  'arrow-back',
  'arrow-forward',
  'assessment',
  'calendar-today',
  'check-circle',
  'chevron-right',
  'close',
  'dashboard',
  'delete',
  'edit',
  'error',
  'error-outline',
  'filter-list',
  'inbox',
  'insert-chart',
  'inventory',
  'inventory-2',
  'person-add',
  'radio-button-unchecked',
  'receipt',
  'receipt-long',
] as const satisfies readonly MaterialIconName[];

/** The icons the UI kit and the date pickers draw by themselves, by the kit module that names them. */
export const KIT_ICON_SOURCES = {
  'react-native-paper/lib/module/components/Snackbar.js': ['close'],
  'react-native-paper-dates/lib/module/Date/DatePickerModalHeader.js': ['close'],
  'react-native-paper-dates/lib/module/Date/DatePickerModalContentHeader.js': [
    'pencil-outline',
    'calendar-blank',
  ],
  'react-native-paper-dates/lib/module/Date/CalendarHeader.js': ['chevron-left', 'chevron-right'],
  'react-native-paper-dates/lib/module/Date/Month.js': ['menu-down', 'menu-up'],
} as const satisfies Record<string, readonly MaterialCommunityIconName[]>;

/**
 * Drawn with `MaterialCommunityIcons`: by the app directly, and every icon of the UI kit (its `icon`
 * props and the kits' own icons go through the kit's icon setting in the root layout).
 */
export const MATERIAL_COMMUNITY_ICON_NAMES: readonly MaterialCommunityIconName[] = [
  'account-outline',
  'alert-circle-outline',
  'arrow-left',
  'arrow-right',
  'barcode-scan',
  'calendar',
  'close',
  'email-outline',
  'eye',
  'eye-off',
  'lock-outline',
  'logout',
  'magnify',
  'phone-outline',
  'plus',
  'printer',
  'radiobox-blank',
  'radiobox-marked',
  'share-variant',
  ...Object.values(KIT_ICON_SOURCES).flat(),
];
