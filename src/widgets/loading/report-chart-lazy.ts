import { lazyWidget } from './lazy-widget';

// The day-by-day chart, with the chart library and the drawing library under it, is loaded the first
// time the days are shown, in a bundle of its own that shares no module with the screens.
export const LazyReportDayChart = lazyWidget(() =>
  import('../reports/report-day-chart').then((module) => module.ReportDayChart),
);
