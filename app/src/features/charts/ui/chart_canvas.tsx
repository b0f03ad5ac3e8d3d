import type { ChartParts } from './use_echart';
import { useEChart } from './use_echart';

/**
 * A chart's drawing area. It is read out as one picture whose name holds every label; the
 * drawing itself says nothing.
 */
export function ChartCanvas({
  parts,
  testId,
  summary,
}: {
  parts: ChartParts;
  testId: string;
  summary: string;
}) {
  const ref = useEChart(parts);
  return (
    <div ref={ref} className="charts-canvas" data-testid={testId} role="img" aria-label={summary} />
  );
}
