import { lazy } from 'react';

// The report screen's dialogs and its date picker are loaded on first use, each in a bundle of its
// own, so the screen's first load stays small.

export const LazyReportFilterDialog = lazy(() =>
  import('./report-filter-dialog').then((module) => ({ default: module.ReportFilterDialog })),
);

export const LazyReportDatePicker = lazy(() =>
  import('./report-date-picker').then((module) => ({ default: module.ReportDatePicker })),
);

export const LazyReportBreakdownDialog = lazy(() =>
  import('./report-breakdown-dialog').then((module) => ({ default: module.ReportBreakdownDialog })),
);
