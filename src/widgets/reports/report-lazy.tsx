import { lazyWidget } from '../loading/lazy-widget';

// The report screen's date picker (with the date library) is loaded on first use, in a bundle of its
// own, so the screen's first load stays small. Its two small dialogs come with the screen: a bundle
// of their own would move the kit's dialog into the bundle every start loads, which the screens and
// they would share.
export const LazyReportDatePicker = lazyWidget(() =>
  import('./report-date-picker').then((module) => module.ReportDatePicker),
);
