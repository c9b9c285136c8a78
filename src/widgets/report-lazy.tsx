import { lazyWidget } from './lazy-widget';

// The report screen's dialogs and its date picker are loaded on first use, each in a bundle of its
// own, so the screen's first load stays small.

export const LazyReportFilterDialog = lazyWidget(() =>
  import('./report-filter-dialog').then((module) => module.ReportFilterDialog),
);

export const LazyReportDatePicker = lazyWidget(() =>
  import('./report-date-picker').then((module) => module.ReportDatePicker),
);

export const LazyReportBreakdownDialog = lazyWidget(() =>
  import('./report-breakdown-dialog').then((module) => module.ReportBreakdownDialog),
);
