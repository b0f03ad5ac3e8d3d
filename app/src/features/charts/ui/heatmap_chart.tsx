/*
 * Draws a heatmap of record counts and repeats the same counts in a visually hidden table. One
 * memoised set of chart parts holds the axes, the cells and a themed layer, and goes to useEChart,
 * whose ref is put on the drawing element. Both the drawing and the table take their rows from the
 * heatmap in its own week order, so they agree on which day comes first.
 */
import { useMemo } from 'react';
import { useTranslation } from 'react-i18next';
import { cellColors } from '../domain/heat_colors';
import { BLOCK_KEYS, BLOCKS, WEEKDAY_KEYS, type Heatmap } from '../domain/patterns';
import type { ChartOption, ChartTheme } from './use_echart';
import { useEChart } from './use_echart';

/**
 * Records per weekday (rows) and block of the day (columns), each cell with its count. The
 * drawing is hidden from assistive technology; a table of the same counts reads out instead.
 */
export function HeatmapChart({ heatmap, caption }: { heatmap: Heatmap; caption: string }) {
  const { t } = useTranslation(['charts']);
  const parts = useMemo(() => {
    // The leading 0 keeps the maximum at 0 when there are no counts, where a bare Math.max() would
    // give -Infinity.
    const max = Math.max(0, ...heatmap.rows.flatMap((r) => r.counts));
    // Here y is the row's position in the list, not its weekday number: in a week starting on
    // Monday, 3 records on Sunday morning (block 2) become [2, 6, 3]. The y axis names are built
    // from the same rows, so the two orders must stay the same.
    const cells = (dark: boolean) =>
      heatmap.rows.flatMap((row, y) =>
        row.counts.map((count, x) => {
          const colors = cellColors(count, max, dark);
          return {
            value: [x, y, count],
            itemStyle: { color: colors.fill },
            label: { color: colors.text },
          };
        }),
      );
    return {
      atOnce: true,
      data: {
        // Named with this render's `t`: a change of language draws the axes again.
        xAxis: { type: 'category', data: BLOCK_KEYS.map((key) => t(key)), position: 'top' },
        yAxis: {
          type: 'category',
          data: heatmap.rows.map((r) => t(WEEKDAY_KEYS[r.weekday])),
          inverse: true,
        },
        series: [
          {
            id: 'heatmap',
            type: 'heatmap',
            data: cells(window.matchMedia('(prefers-color-scheme: dark)').matches),
            label: { show: true, fontSize: 14 },
            emphasis: { disabled: true },
            itemStyle: { borderWidth: 2 },
          },
        ],
      } satisfies ChartOption,
      // Cells are built again because their fill and text colours depend on theme.dark; the series
      // id matches the one in data, so both describe one series.
      themed: (theme: ChartTheme): ChartOption => ({
        // A grid of counts has nothing to move: it is drawn at once.
        animation: false,
        grid: { left: 4, right: 4, top: 28, bottom: 4, containLabel: true },
        xAxis: {
          axisLabel: { color: theme.text, fontSize: 13 },
          axisLine: { show: false },
          axisTick: { show: false },
        },
        yAxis: {
          axisLabel: { color: theme.text, fontSize: 13 },
          axisLine: { show: false },
          axisTick: { show: false },
        },
        series: [
          {
            id: 'heatmap',
            data: cells(theme.dark),
            itemStyle: { borderColor: theme.background },
          },
        ],
      }),
    };
  }, [heatmap, t]);
  const ref = useEChart(parts);

  // Row labels and BLOCKS entries are getters, so each render reads them in the active language.
  return (
    <>
      <div className="patterns-heatmap">
        <div ref={ref} className="charts-canvas" data-testid="heatmap-chart" aria-hidden="true" />
      </div>
      <table className="talvo-visually-hidden">
        <caption>{caption}</caption>
        <thead>
          <tr>
            <td />
            {BLOCKS.map((block) => (
              <th key={block} scope="col">
                {block}
              </th>
            ))}
          </tr>
        </thead>
        <tbody>
          {heatmap.rows.map((row) => (
            <tr key={row.weekday}>
              <th scope="row">{row.label}</th>
              {row.counts.map((count, block) => (
                <td key={BLOCKS[block]}>{count}</td>
              ))}
            </tr>
          ))}
        </tbody>
      </table>
    </>
  );
}
