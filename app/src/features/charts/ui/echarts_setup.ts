// Loaded on demand (see use_echart.ts): only the parts the charts draw, on the SVG renderer
// so labels are real text for tests and screen readers.
import { BarChart, HeatmapChart, PieChart } from 'echarts/charts';
import { DataZoomInsideComponent, GridComponent } from 'echarts/components';
import { init, use as register } from 'echarts/core';
import { SVGRenderer } from 'echarts/renderers';

register([BarChart, HeatmapChart, PieChart, GridComponent, DataZoomInsideComponent, SVGRenderer]);

export { init };
