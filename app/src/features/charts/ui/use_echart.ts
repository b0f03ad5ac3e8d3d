import type { BarSeriesOption, PieSeriesOption } from 'echarts/charts';
import type { DataZoomComponentOption, GridComponentOption } from 'echarts/components';
import type { ComposeOption, EChartsType } from 'echarts/core';
import { useEffect, useRef } from 'react';
import type { RefObject } from 'react';

export type ChartOption = ComposeOption<
  BarSeriesOption | PieSeriesOption | GridComponentOption | DataZoomComponentOption
>;

/** Colours taken from the page's theme, so the charts follow light and dark. */
export interface ChartTheme {
  text: string;
  muted: string;
  line: string;
}

export interface ChartSize {
  width: number;
  height: number;
}

/** What a chart contributes; every part is applied on top of the last (ECharts merge). */
export interface ChartParts {
  /** The data and everything that depends on it; applied when it changes. */
  data: ChartOption;
  /** Applied after every size change (the container's size in CSS pixels). */
  sized?: (size: ChartSize) => ChartOption;
  /** Applied whenever the theme changes. */
  themed: (theme: ChartTheme) => ChartOption;
  /** Event handlers for this data; the returned function removes them. */
  wire?: (chart: EChartsType) => () => void;
}

let setup: Promise<typeof import('./echarts_setup')> | null = null;
const loadSetup = () => (setup ??= import('./echarts_setup'));

const darkQuery = () => window.matchMedia('(prefers-color-scheme: dark)');

function readTheme(el: HTMLElement): ChartTheme {
  const style = getComputedStyle(el);
  const rgb = style.getPropertyValue('--ion-text-color-rgb').trim() || '0, 0, 0';
  return {
    text: style.getPropertyValue('--ion-text-color').trim() || `rgb(${rgb})`,
    muted: `rgba(${rgb}, 0.6)`,
    line: `rgba(${rgb}, 0.2)`,
  };
}

/**
 * Draws an ECharts chart into the returned element. The library loads on first use, off the
 * app's first frame. The chart is created only once its element has a size (the tab may still
 * be hidden) and follows the element's size from then on.
 */
export function useEChart(parts: ChartParts): RefObject<HTMLDivElement | null> {
  const container = useRef<HTMLDivElement | null>(null);
  const chart = useRef<EChartsType | null>(null);
  const latest = useRef(parts);
  const applied = useRef<ChartParts | null>(null);
  const unwire = useRef<(() => void) | null>(null);

  useEffect(() => {
    latest.current = parts;
    const current = chart.current;
    if (current && applied.current?.data !== parts.data) applyData(current, parts);
  });

  const applyData = (instance: EChartsType, next: ChartParts) => {
    unwire.current?.();
    applied.current = next;
    instance.setOption(next.data, { lazyUpdate: true });
    unwire.current = next.wire?.(instance) ?? null;
  };

  useEffect(() => {
    const el = container.current;
    if (!el) return;
    let disposed = false;
    let size: ChartSize = { width: 0, height: 0 };

    const applySized = () => {
      const sized = latest.current.sized;
      if (chart.current && sized) chart.current.setOption(sized(size), { lazyUpdate: true });
    };
    const create = async () => {
      const { init } = await loadSetup();
      if (disposed || chart.current || size.width === 0 || size.height === 0) return;
      const instance = init(el, null, { renderer: 'svg' });
      chart.current = instance;
      // Data first: it declares the series that the other parts refine.
      applyData(instance, latest.current);
      instance.setOption(latest.current.themed(readTheme(el)), { lazyUpdate: true });
      applySized();
    };

    const observer = new ResizeObserver(([entry]) => {
      const { width, height } = entry.contentRect;
      if (width === 0 || height === 0) return;
      size = { width, height };
      if (chart.current) {
        chart.current.resize();
        applySized();
      } else {
        void create();
      }
    });
    observer.observe(el);

    const query = darkQuery();
    const onTheme = () => chart.current?.setOption(latest.current.themed(readTheme(el)));
    query.addEventListener('change', onTheme);

    return () => {
      disposed = true;
      observer.disconnect();
      query.removeEventListener('change', onTheme);
      unwire.current?.();
      unwire.current = null;
      chart.current?.dispose();
      chart.current = null;
      applied.current = null;
    };
  }, []);

  return container;
}
