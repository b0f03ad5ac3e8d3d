// The bare baselines of the screen benchmarks: a plain React setState re-render of the DOM shape
// a screen shows (day cells with markers, a day's rows, rows with a bar) and a bare ECharts ring.
// The benchmark hands the data over in `window.baseline.next`, then taps the button.
import { PieChart } from 'echarts/charts';
import { init, use as register } from 'echarts/core';
import { SVGRenderer } from 'echarts/renderers';
import { useState } from 'react';
import { createRoot } from 'react-dom/client';

register([PieChart, SVGRenderer]);

interface Cell {
  day: number;
  markers: string[];
}
interface Row {
  title: string;
  note: string;
}
type Shape =
  | { kind: 'month'; cells: Cell[] }
  | { kind: 'rows'; heading?: string; rows: Row[]; bar?: string }
  | { kind: 'ring'; slices: { name: string; value: number }[] };

declare global {
  interface Window {
    baseline: { next: Shape | null; clearRing: () => void };
  }
}

let chart: ReturnType<typeof init> | null = null;

window.baseline = {
  next: null,
  // The ring drawn last is taken down before the next is timed, as the app's is not on screen
  // when it is asked for: its labels, the same, would be found before the tap is handled.
  clearRing: () => {
    chart?.dispose();
    chart = null;
  },
};

function drawRing(el: HTMLElement, slices: { name: string; value: number }[]) {
  chart?.dispose();
  chart = init(el, null, { renderer: 'svg' });
  // The app's ring: 80 wide, every label in full.
  chart.setOption({
    series: [
      {
        type: 'pie',
        radius: [20, 100],
        data: slices,
        label: {
          show: true,
          fontSize: 11,
          overflow: 'none',
          formatter: ({ name, value }: { name: string; value: unknown }) =>
            `时长:${name}-次数:${String(value)}`,
        },
        labelLine: { length: 6, length2: 6 },
        avoidLabelOverlap: true,
      },
    ],
  });
}

function Baseline() {
  const [shape, setShape] = useState<Shape | null>(null);
  return (
    <div>
      <button
        id="go"
        style={{ width: 200, height: 48 }}
        onClick={() => {
          const next = window.baseline.next;
          setShape(next?.kind === 'ring' ? null : next);
          if (next?.kind === 'ring') {
            drawRing(document.getElementById('ring')!, next.slices);
          }
        }}
      >
        go
      </button>
      {shape?.kind === 'month' && (
        <div style={{ display: 'grid', gridTemplateColumns: 'repeat(7, 1fr)' }}>
          {shape.cells.map((cell, i) => (
            <button key={i} className="cell" style={{ height: 60 }}>
              <span>{cell.day}</span>
              <span>
                {cell.markers.map((color, j) => (
                  <span
                    key={j}
                    className="marker"
                    style={{ background: color, display: 'inline-block', width: 6, height: 6 }}
                  />
                ))}
              </span>
            </button>
          ))}
        </div>
      )}
      {shape?.kind === 'rows' && (
        <>
          {shape.heading !== undefined && <h1 className="heading">{shape.heading}</h1>}
          <ul>
            {shape.rows.map((row, i) => (
              <li key={i} className="row">
                <h2>{row.title}</h2>
                <p>{row.note}</p>
              </li>
            ))}
          </ul>
          {shape.bar && <div className="bar">{shape.bar}</div>}
        </>
      )}
      <div id="ring" style={{ width: 390, height: 400 }} />
    </div>
  );
}

createRoot(document.getElementById('root')!).render(<Baseline />);
