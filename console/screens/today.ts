/*
 * Fetches one day's summary in a single request and lays it out as attendance tiles, a table of
 * people, two panels of visit counts and a chart. The attendance tiles are counted here from the
 * people list, whereas the visit counts arrive ready made. A click on a table header redraws the
 * table box alone; the tiles, panels and chart keep what the reply held until the screen is opened
 * again.
 */
import { call, type Me } from '../api';
import { mapLink } from '../cells';
import { dayChart } from '../chart';
import { clear, h } from '../dom';
import { drawTable, makeTable, type ColumnSpec } from '../table';

interface PersonDay {
  uid: number;
  name: string;
  state: 'IN' | 'OUT' | 'Not marked';
  late: boolean;
  shift: string;
  in_time: string;
  in_position: string;
  out_time: string;
  out_position: string;
}
interface Counts {
  planned: number;
  open: number;
  visited: number;
  cancelled: number;
  rescheduled: number;
}
interface Today {
  day: string;
  people: PersonDay[];
  visits: { today: Counts; week: Counts };
  chart: { day: string; attendance: number; visits: number }[];
}

function tile(label: string, value: number | string): HTMLElement {
  return h(
    'div',
    { class: 'tile' },
    h('span', { class: 'value' }, value),
    h('span', { class: 'label' }, label),
  );
}

function countsList(title: string, c: Counts): HTMLElement {
  return h(
    'section',
    { class: 'panel', 'aria-label': title },
    h('h2', {}, title),
    h(
      'div',
      { class: 'tiles' },
      tile('Planned', c.planned),
      tile('Done', c.visited),
      tile('Open', c.open),
      tile('Cancelled', c.cancelled),
      tile('Re-scheduled', c.rescheduled),
    ),
  );
}

export async function showToday(main: HTMLElement, me: Me): Promise<void> {
  const t = (await call<Today>('today')).data;
  // Late is counted apart from the state, so the tiles can add up to more than the number of
  // people. With one person IN and late, one OUT and on time and one not marked, they read 1, 1, 1
  // and 1 for three people.
  const counts = {
    in: t.people.filter((p) => p.state === 'IN').length,
    out: t.people.filter((p) => p.state === 'OUT').length,
    late: t.people.filter((p) => p.late).length,
    none: t.people.filter((p) => p.state === 'Not marked').length,
  };
  const columns: ColumnSpec<PersonDay>[] = [
    { key: 'name', label: 'Name', value: (p) => p.name },
    { key: 'state', label: 'State', value: (p) => p.state },
    { key: 'late', label: 'Late', value: (p) => (p.late ? 'Late' : '') },
    { key: 'shift', label: 'Shift', value: (p) => p.shift },
    { key: 'in_time', label: 'IN', value: (p) => p.in_time },
    {
      key: 'in_position',
      label: 'IN position',
      // Sorting goes by the position text, while the cell shows what mapLink makes of it.
      value: (p) => p.in_position,
      cell: (p) => mapLink(p.in_position),
    },
    { key: 'out_time', label: 'OUT', value: (p) => p.out_time },
    {
      key: 'out_position',
      label: 'OUT position',
      value: (p) => p.out_position,
      cell: (p) => mapLink(p.out_position),
    },
  ];
  const tableBox = h('div', {});
  // No sorting is given, so the rows keep the service's order until a header is clicked.
  const table = makeTable<PersonDay>({ columns, data: t.people, onChange: () => draw() });
  const draw = () =>
    tableBox.replaceChildren(
      drawTable(table, columns, `${me.role === 'admin' ? 'Everyone' : 'Your team'} on ${t.day}`),
    );
  draw();
  const chartBox = h('div', {});
  clear(
    main,
    h('h1', {}, `Today, ${t.day}`),
    h(
      'section',
      { class: 'panel', 'aria-label': 'Attendance today' },
      h('h2', {}, 'Attendance'),
      h(
        'div',
        { class: 'tiles' },
        tile('IN', counts.in),
        tile('OUT', counts.out),
        tile('Late', counts.late),
        tile('Not marked', counts.none),
      ),
      tableBox,
    ),
    countsList('Visits today', t.visits.today),
    countsList('Visits this week', t.visits.week),
    h(
      'section',
      { class: 'panel', 'aria-labelledby': 'chart_title' },
      h('h2', { id: 'chart_title' }, 'Attendance and visits, last 30 days'),
      chartBox,
    ),
  );
  // The days and both series are mapped from the same array, so one index means the same day in
  // all three.
  dayChart(
    chartBox,
    'Last 30 days',
    t.chart.map((p) => p.day),
    [
      { label: 'People IN', values: t.chart.map((p) => p.attendance), stroke: '#1565c0' },
      { label: 'Visits done', values: t.chart.map((p) => p.visits), stroke: '#2e7d32', dash: [6, 4] },
    ],
  );
}
