import { useEffect, useRef, useState } from 'react';
import { type LayoutChangeEvent, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { BarChart, type BarChartRenderBarProps, type CartesianChartTheme } from 'react-native-chart-kit/v2';

import { type Palette, usePalette } from '@/theme/palette';

import type { DayFigures } from './report-days';

const CHART_HEIGHT = 220;
// A month fits a small phone's width; a longer range scrolls sideways rather than draw hairlines. A day
// too thin for a finger is there in the table below, row by row.
const LEAST_DAY_WIDTH = 9;

interface ChartRow extends Record<string, unknown> {
  day: string;
  sales: number;
  profit: number;
}

function chartTheme(palette: Palette): CartesianChartTheme {
  return {
    background: palette.surface,
    plotBackground: palette.surface,
    grid: palette.divider,
    axis: palette.border,
    text: palette.text,
    mutedText: palette.textMuted,
    series: [palette.accent, palette.success],
  };
}

// The axis says thousands as "k": a month's sales would not fit beside the bars written in full.
function axisText(value: number): string {
  const size = Math.abs(value);
  if (size >= 1_000_000) return `${Math.round(value / 100_000) / 10}M`;
  if (size >= 1000) return `${Math.round(value / 100) / 10}k`;
  return String(Math.round(value));
}

interface Column {
  left: number;
  width: number;
}

export interface ReportDayChartProps {
  days: readonly DayFigures[];
  /** What a screen reader says of each day's bars, in the order of `days`. */
  labels: readonly string[];
  selected: string | undefined;
  onSelect: (date: string) => void;
}

/**
 * Each day's sales with its profit beside it, as bars. The drawing is the chart library's; above it
 * lies one column per day that a finger taps and a screen reader reads, day by day, with its figures:
 * the drawing itself is hidden from screen readers, which would read it as one picture.
 */
export function ReportDayChart({ days, labels, selected, onSelect }: ReportDayChartProps) {
  const palette = usePalette();
  const [width, setWidth] = useState(0);
  const [columns, setColumns] = useState<Column[]>([]);
  // Where the library drew each day's bars, noted while it draws them.
  const drawn = useRef(new Map<number, [number, number]>());

  const dated = days.filter((day) => day.date !== '');
  const labelOf = new Map(days.map((day, index) => [day.date, labels[index]]));
  const data: ChartRow[] = dated.map((day) => ({
    day: day.date,
    sales: Number(day.salesCents) / 100,
    profit: Number(day.profitCents) / 100,
  }));
  const chartWidth = Math.max(width, dated.length * LEAST_DAY_WIDTH + 48);

  function noteBar({ bar }: BarChartRenderBarProps<ChartRow>) {
    const seen = drawn.current.get(bar.dataIndex);
    const from = Math.min(seen?.[0] ?? bar.x, bar.x);
    const to = Math.max(seen?.[1] ?? bar.x + bar.width, bar.x + bar.width);
    drawn.current.set(bar.dataIndex, [from, to]);
    return undefined;
  }

  // After each drawing (the library may draw anew on its own): each day's column reaches half way to its
  // neighbours' bars. Set only when it moved, so a drawing that changes nothing draws nothing more.
  // eslint-disable-next-line react-hooks/exhaustive-deps -- after every drawing
  useEffect(() => {
    const spans = dated.map((_, index) => drawn.current.get(index));
    drawn.current = new Map();
    if (spans.some((span) => span === undefined)) return;
    const next = spans.map((span, index) => {
      const [from, to] = span!;
      const left = index === 0 ? Math.max(0, from - 4) : (spans[index - 1]![1] + from) / 2;
      const right = index === spans.length - 1 ? to + 4 : (to + spans[index + 1]![0]) / 2;
      return { left, width: right - left };
    });
    setColumns((before) => (JSON.stringify(before) === JSON.stringify(next) ? before : next));
  });

  const onLayout = (event: LayoutChangeEvent) => setWidth(Math.floor(event.nativeEvent.layout.width));
  const chart =
    width === 0 || data.length === 0 ? null : (
      <View style={{ width: chartWidth, height: CHART_HEIGHT }}>
        <View
          style={StyleSheet.absoluteFill}
          accessibilityElementsHidden
          importantForAccessibility="no-hide-descendants"
          aria-hidden
        >
          <BarChart<ChartRow>
            data={data}
            xKey="day"
            series={[
              { yKey: 'sales', label: 'Sales' },
              { yKey: 'profit', label: 'Profit' },
            ]}
            mode="grouped"
            width={chartWidth}
            height={CHART_HEIGHT}
            theme={chartTheme(palette)}
            legend
            interaction="none"
            tooltip={false}
            selectionAnimation={false}
            barRadius={2}
            formatXLabel={(value) => String(value).slice(8)}
            formatYLabel={axisText}
            renderBar={noteBar}
          />
        </View>
        {columns.length === dated.length
          ? dated.map((day, index) => (
              <Pressable
                key={day.date}
                testID={`day-bar-${day.date}`}
                accessibilityRole="button"
                accessibilityLabel={labelOf.get(day.date)}
                accessibilityState={{ selected: selected === day.date }}
                onPress={() => onSelect(day.date)}
                style={[
                  styles.column,
                  { left: columns[index].left, width: columns[index].width },
                  selected === day.date && { backgroundColor: palette.accentTint },
                ]}
              />
            ))
          : null}
      </View>
    );
  return (
    <View onLayout={onLayout} style={styles.holder}>
      {chartWidth > width && width > 0 ? (
        <ScrollView horizontal showsHorizontalScrollIndicator>
          {chart}
        </ScrollView>
      ) : (
        chart
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  holder: { minHeight: CHART_HEIGHT },
  column: { position: 'absolute', top: 0, bottom: 0, borderRadius: 4 },
});
