/*
 * Turns a list of days and matching value lists into a uPlot line chart and a table of the same
 * numbers. The box is filled first, and the plot then takes its width from it.
 */
import uPlot from 'uplot';
import 'uplot/dist/uPlot.min.css';
import { h } from './dom';

export interface Line {
  label: string;
  values: number[];
  stroke: string;
  dash?: number[];
}

/**
 * A line chart over days, with its numbers as a table below it: the drawing is hidden from screen
 * readers, which read the table instead.
 */
export function dayChart(box: HTMLElement, title: string, days: string[], lines: Line[]): void {
  // Noon UTC, in seconds, keeps the same calendar date in zones less than twelve hours from UTC:
  // 2024-01-01 gives 1704110400.
  const xs = days.map((d) => Date.parse(`${d}T12:00:00Z`) / 1000);
  const plotBox = h('div', { class: 'chart', 'aria-hidden': 'true' });
  const table = h(
    'table',
    {},
    h('caption', {}, title),
    h(
      'thead',
      {},
      h('tr', {}, h('th', { scope: 'col' }, 'Day'), ...lines.map((l) => h('th', { scope: 'col' }, l.label))),
    ),
    h(
      'tbody',
      {},
      ...days.map((d, i) =>
        h('tr', {}, h('td', {}, d), ...lines.map((l) => h('td', { class: 'num' }, l.values[i] ?? ''))),
      ),
    ),
  );
  box.replaceChildren(
    plotBox,
    h('details', {}, h('summary', {}, 'The numbers of the chart'), h('div', { class: 'table-wrap' }, table)),
  );
  // The y axis runs from 0 to at least 4: a maximum of 4.2 rounds up to 5 and ends at 6. A box
  // without a width counts as 800.
  new uPlot(
    {
      width: Math.max(320, Math.min(960, box.clientWidth || 800)),
      height: 260,
      scales: { x: { time: true }, y: { range: (_u, _min, max) => [0, Math.max(4, Math.ceil(max) + 1)] } },
      series: [
        {},
        ...lines.map((l) => ({
          label: l.label,
          stroke: l.stroke,
          width: 2,
          dash: l.dash,
          points: { show: true },
        })),
      ],
    },
    [xs, ...lines.map((l) => l.values)],
    plotBox,
  );
}
