import { useCallback, useMemo } from 'react';
import { useTranslation } from 'react-i18next';
import type { ChartDuration } from '../domain/chart_duration';
import type { ChartOption, ChartSize, ChartTheme } from './use_echart';
import { ChartCanvas } from './chart_canvas';

const RING_WIDTH = 80;
const ANIMATION_MS = 300;
/** Room beside the ring for a slice's line and its one-line label ("时长:10-次数:25"). */
const LABEL_ROOM = 92;

/** Records per duration: one slice per duration, drawn as a ring 80 wide. */
export function DurationRingChart({ slices }: { slices: readonly ChartDuration[] }) {
  const { t } = useTranslation(['charts']);
  const label = useCallback(
    (s: ChartDuration) => t('charts:ringLabel', { duration: s.duration, count: s.times }),
    [t],
  );
  const parts = useMemo(
    () => ({
      data: {
        series: [
          {
            id: 'Chart2',
            type: 'pie',
            data: slices.map((s) => ({ name: String(s.duration), value: s.times })),
            label: {
              show: true,
              fontSize: 11,
              // Never cut a label short: its text is what the slice says.
              overflow: 'none',
              formatter: ({ dataIndex }) => label(slices[dataIndex]),
            },
            labelLine: { length: 6, length2: 6 },
            avoidLabelOverlap: true,
          },
        ],
      } satisfies ChartOption,
      sized: ({ width, height }: ChartSize): ChartOption => {
        const outer = Math.max(RING_WIDTH, Math.min(width / 2 - LABEL_ROOM, height / 2 - 32));
        return { series: [{ id: 'Chart2', radius: [outer - RING_WIDTH, outer] }] };
      },
      themed: (theme: ChartTheme): ChartOption => ({
        animationDuration: ANIMATION_MS,
        animationDurationUpdate: ANIMATION_MS,
        series: [
          {
            id: 'Chart2',
            label: { color: theme.text },
            itemStyle: { borderColor: 'transparent' },
          },
        ],
      }),
    }),
    // The labels are formed when drawn: a change of language (a new `label`) draws them again.
    [slices, label],
  );

  // Every slice's label, for the picture's name.
  const summary = slices.map(label).join(t('charts:listSeparator'));
  return <ChartCanvas parts={parts} testId="duration-ring-chart" summary={summary} />;
}
