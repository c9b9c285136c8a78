import { lazyWidget } from './lazy-widget';

// The day-by-day view, with the chart library and the drawing library under it, is loaded the first
// time the view is opened, in a bundle of its own: the report screen's first load does not carry it.
export const LazyReportByDay = lazyWidget(() =>
  import('../reports/report-by-day').then((module) => module.ReportByDay),
);
