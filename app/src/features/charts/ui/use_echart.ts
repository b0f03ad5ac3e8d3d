import type { BarSeriesOption, HeatmapSeriesOption, PieSeriesOption } from 'echarts/charts';
import type { DataZoomComponentOption, GridComponentOption } from 'echarts/components';
import type { ComposeOption, EChartsType } from 'echarts/core';
import { useEffect, useLayoutEffect, useRef } from 'react';
import type { RefObject } from 'react';

export type ChartOption = ComposeOption<
  | BarSeriesOption
  | PieSeriesOption
  | HeatmapSeriesOption
  | GridComponentOption
  | DataZoomComponentOption
>;

/** Colours taken from the page's theme, so the charts follow light and dark. */
export interface ChartTheme {
  text: string;
  muted: string;
  line: string;
  background: string;
  dark: boolean;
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
  /** Set for the whole life of a chart: new data is drawn in the commit that brings it. */
  atOnce?: boolean;
  /** Event handlers for this data; the returned function removes them. */
  wire?: (chart: EChartsType) => () => void;
}

type Setup = typeof import('./echarts_setup');
let setup: Promise<Setup> | null = null;
// Once loaded, a chart shown later is drawn in the commit that mounts it, not a frame after.
let loaded: Setup | null = null;
const loadSetup = () => (setup ??= import('./echarts_setup').then((module) => (loaded = module)));

type Plain = Record<string, unknown>;
const isPlain = (value: unknown): value is Plain =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * The parts as one option, merged as ECharts would merge them one after the other (objects key
 * by key, arrays of components by position), so the first draw is a single update.
 */
function merged(base: unknown, over: unknown): unknown {
  if (Array.isArray(base) && Array.isArray(over) && base.every(isPlain) && over.every(isPlain)) {
    const length = Math.max(base.length, over.length);
    return Array.from({ length }, (_, i) =>
      i < over.length ? (i < base.length ? merged(base[i], over[i]) : over[i]) : base[i],
    );
  }
  if (isPlain(base) && isPlain(over)) {
    const out: Plain = { ...base };
    for (const [key, value] of Object.entries(over)) out[key] = merged(base[key], value);
    return out;
  }
  return over;
}

const darkQuery = () => window.matchMedia('(prefers-color-scheme: dark)');

function readTheme(el: HTMLElement): ChartTheme {
  const style = getComputedStyle(el);
  const rgb = style.getPropertyValue('--ion-text-color-rgb').trim() || '0, 0, 0';
  return {
    text: style.getPropertyValue('--ion-text-color').trim() || `rgb(${rgb})`,
    muted: `rgba(${rgb}, 0.6)`,
    line: `rgba(${rgb}, 0.2)`,
    background: style.getPropertyValue('--ion-background-color').trim() || '#fff',
    dark: darkQuery().matches,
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

  // The data of a chart that asks to be drawn at once is applied in the commit that brings it.
  const useApply = parts.atOnce ? useLayoutEffect : useEffect;
  useApply(() => {
    latest.current = parts;
    const current = chart.current;
    if (current && applied.current?.data !== parts.data) applyData(current, parts);
  });

  const applyData = (instance: EChartsType, next: ChartParts) => {
    unwire.current?.();
    applied.current = next;
    instance.setOption(next.data, { lazyUpdate: !next.atOnce });
    unwire.current = next.wire?.(instance) ?? null;
  };

  useLayoutEffect(() => {
    const el = container.current;
    if (!el) return;
    let disposed = false;
    let size: ChartSize = { width: 0, height: 0 };

    const applySized = () => {
      const sized = latest.current.sized;
      if (chart.current && sized) chart.current.setOption(sized(size), { lazyUpdate: true });
    };
    const create = ({ init }: Setup) => {
      if (disposed || chart.current || size.width === 0 || size.height === 0) return;
      const instance = init(el, null, { renderer: 'svg' });
      chart.current = instance;
      const next = latest.current;
      applied.current = next;
      // One full update, drawn at once; data first, as it declares what the other parts refine.
      let option = merged(next.data, next.themed(readTheme(el)));
      if (next.sized) option = merged(option, next.sized(size));
      instance.setOption(option as ChartOption);
      unwire.current = next.wire?.(instance) ?? null;
    };

    if (loaded) {
      // The layout this reads is the one the coming frame needs anyway.
      size = { width: el.clientWidth, height: el.clientHeight };
      create(loaded);
    }

    const observer = new ResizeObserver(([entry]) => {
      const { width, height } = entry.contentRect;
      if (width === 0 || height === 0) return;
      const current = chart.current;
      // The first report of a chart drawn at mount gives the size it was drawn at (whole pixels
      // there): a resize would redraw it at once, cutting its entry animation short.
      if (
        current &&
        Math.abs(width - current.getWidth()) < 1 &&
        Math.abs(height - current.getHeight()) < 1
      ) {
        size = { width, height };
        return;
      }
      size = { width, height };
      if (current) {
        current.resize();
        applySized();
      } else {
        void loadSetup().then(create);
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
