/*
 * Draws one bar per entry of the series through ChartCanvas and keeps track of which months are in
 * view. The memo builds three parts for the chart: the data with its zoom settings, the event
 * handlers, and the colours that depend on the theme. The handlers share the variable `shown`:
 * zoom events write it, and a click reads it, moves it to the clicked bar and sends it back to the
 * chart. A new series, month or `t` rebuilds all of this from the first window.
 */
import type { EChartsType } from 'echarts/core';
import { useMemo } from 'react';
import { useTranslation } from 'react-i18next';
import type { ChartFrequency } from '../domain/chart_frequency';
import type { CategoryWindow } from '../domain/chart_series';
import { centredWindow, initialWindow } from '../domain/chart_series';
import type { ChartOption, ChartTheme } from './use_echart';
import { ChartCanvas } from './chart_canvas';

const BAR_BLUE = '#2196f3';
const ANIMATION_MS = 300;

/** ECharts reports a pan or zoom as a percentage range, or as values when dispatched by us. */
interface ZoomEvent {
  start?: number;
  end?: number;
  startValue?: number;
  endValue?: number;
  batch?: ZoomEvent[];
}

/**
 * Gives the window as bar indices, whichever form the event has. Percentages are spread over 0 to
 * count - 1: with 13 months, 25 to 75 becomes 0.25 * 12 = 3 to 0.75 * 12 = 9. An event without a
 * complete range gives null.
 */
function windowOf(event: ZoomEvent, count: number): CategoryWindow | null {
  // A batched event carries its range inside the entries; the first is enough because the chart
  // has a single dataZoom.
  const range = event.batch?.[0] ?? event;
  if (range.startValue !== undefined && range.endValue !== undefined) {
    return { start: range.startValue, end: range.endValue };
  }
  if (range.start === undefined || range.end === undefined) return null;
  const last = count - 1;
  return {
    start: Math.round((range.start / 100) * last),
    end: Math.round((range.end / 100) * last),
  };
}

/** Records per month: one blue bar per month, labelled, in a window of twelve months. */
export function MonthlyBarChart({
  series,
  month,
}: {
  series: readonly ChartFrequency[];
  /** The month whose bar starts the first window. */
  month: string;
}) {
  const { t } = useTranslation(['charts']);
  const parts = useMemo(() => {
    const first = initialWindow(series, month);
    // A plain variable of this closure, not React state, so panning does not render the component
    // again.
    let shown = first;
    const data: ChartOption = {
      xAxis: { type: 'category', data: series.map((p) => p.recMonth) },
      yAxis: { type: 'value', minInterval: 1 },
      dataZoom: [
        {
          id: 'months',
          type: 'inside',
          xAxisIndex: 0,
          startValue: first?.start,
          endValue: first?.end,
          zoomOnMouseWheel: true,
          moveOnMouseMove: true,
          moveOnMouseWheel: false,
        },
      ],
      series: [
        {
          id: 'Charts1',
          type: 'bar',
          data: series.map((p) => p.times),
          itemStyle: { color: BAR_BLUE, borderRadius: [3, 3, 0, 0] },
          barMaxWidth: 32,
          label: {
            show: true,
            position: 'top',
            rotate: 90,
            align: 'left',
            verticalAlign: 'middle',
            distance: 6,
            fontSize: 12,
            formatter: ({ dataIndex }) =>
              t('charts:barLabel', {
                month: series[dataIndex].recMonth,
                count: series[dataIndex].times,
              }),
          },
        },
      ],
    };
    // The handlers are named so that the returned function can pass the same references to `off`.
    const wire = (chart: EChartsType) => {
      const onZoom = (event: unknown) => {
        // An event that holds no usable range leaves the last known window in place.
        shown = windowOf(event as ZoomEvent, series.length) ?? shown;
      };
      const onClick = ({ dataIndex }: { dataIndex?: number }) => {
        // Without a first window there is nothing to move, and a click may come without a bar
        // index.
        if (!shown || dataIndex === undefined) return;
        shown = centredWindow(shown, dataIndex, series.length);
        chart.dispatchAction({
          type: 'dataZoom',
          dataZoomId: 'months',
          startValue: shown.start,
          endValue: shown.end,
        });
      };
      chart.on('datazoom', onZoom);
      chart.on('click', onClick);
      return () => {
        chart.off('datazoom', onZoom);
        chart.off('click', onClick);
      };
    };
    return {
      data,
      wire,
      // Kept apart from `data` so that a change of theme can be applied without sending the data
      // or the window again. The series entry repeats the id 'Charts1' so that its label colour
      // merges into the existing bars.
      themed: (theme: ChartTheme): ChartOption => ({
        animationDuration: ANIMATION_MS,
        animationDurationUpdate: ANIMATION_MS,
        // Room above the tallest bar for its upright label.
        grid: { left: 8, right: 8, top: 104, bottom: 8, containLabel: true },
        xAxis: {
          axisLabel: { show: false },
          axisTick: { alignWithLabel: true, lineStyle: { color: theme.line } },
          axisLine: { lineStyle: { color: theme.muted } },
        },
        yAxis: {
          axisLabel: { color: theme.muted },
          splitLine: { lineStyle: { color: theme.line } },
        },
        series: [{ id: 'Charts1', label: { color: theme.text } }],
      }),
    };
    // The labels are formed when drawn: a change of language (a new `t`) draws them again.
  }, [series, month, t]);

  // Every bar's label, for the picture's name.
  const summary = useMemo(
    () =>
      series
        .map((p) => t('charts:barSummary', { month: p.recMonth, count: p.times }))
        .join(t('charts:listSeparator')),
    [series, t],
  );
  return <ChartCanvas parts={parts} testId="monthly-bar-chart" summary={summary} />;
}
