/*
 * Shows one report at a time: filters, a table drawn from columns the service describes, a pager
 * and a CSV export. The service sorts the rows and cuts them into pages. The screen keeps the page
 * number, the sort and the chosen customers; paging, sorting or pressing Show runs load, which
 * asks for the rows and passes the answer to draw. Customers get a column of checkboxes and a
 * control that reassigns the chosen ones, while evaluations get a score chart under the same
 * filters.
 */
import { format, parseISO, startOfMonth } from 'date-fns';
import { call, download, type Body, type Me } from '../api';
import { clear, field, h, listener, select, toast } from '../dom';
import { mapLink, photoButton } from '../cells';
import { drawTable, makeTable, type ColumnSpec } from '../table';
import type { Person, Team } from './people';

type Row = Record<string, string | number>;
interface ServerColumn {
  key: string;
  label: string;
  kind: 'text' | 'date' | 'number' | 'geo' | 'photo';
  sortable: boolean;
}
interface Page {
  title: string;
  columns: ServerColumn[];
  rows: Row[];
  total: number;
  sort: string;
  dir: 'asc' | 'desc';
  offset: number;
  size: number;
}

const REPORTS: [string, string][] = [
  ['attendance', 'Attendance'],
  ['visits', 'Visits'],
  ['requirements', 'Requirements'],
  ['expenses', 'Expenses'],
  ['expense_totals', 'Expense totals'],
  ['evaluations', 'Evaluations'],
  ['customers', 'Customers'],
];
// The position flags the service keeps with attendance marks and customer visits.
const FLAGS: [string, string][] = [
  ['', 'All records'],
  ['any', 'Any flag'],
  ['none', 'No position sent'],
  ['implausible', 'Implausible position'],
  ['repeated', 'Repeated position'],
  ['too_fast', 'Faster than roads allow'],
  ['far_from_customer', "Far from the customer's usual place"],
  ['far_from_own_in', 'Far from own IN'],
];
const FLAGGED_REPORTS = ['attendance', 'requirements'];

const STATES: [string, string][] = [
  ['', 'All states'],
  ['open', 'Open'],
  ['visited', 'Visited'],
  ['cancelled', 'Cancelled'],
  ['rescheduled', 'Re-scheduled'],
];

/**
 * undefined leaves the cell to the table's own drawing of the value; the two kinds handled here
 * need an element built from it.
 */
function cellFor(c: ServerColumn): ((r: Row) => HTMLElement | string) | undefined {
  if (c.kind === 'geo') return (r) => mapLink(String(r[c.key] ?? ''));
  if (c.kind === 'photo')
    return (r) => photoButton(String(r[c.key] ?? ''), `${c.label} of ${r.member ?? r.customer ?? ''}`);
  return undefined;
}

export async function showReport(main: HTMLElement, me: Me, asked: string): Promise<void> {
  // An unknown name falls back to the first report, attendance, so name is one of the listed ones
  // when it goes into request paths.
  const [name, title] = REPORTS.find(([n]) => n === asked) ?? REPORTS[0]!;
  const people = await call<Person[]>('people');
  const teams = people.teams as Team[];
  const staff = people.data.filter((p) => p.role !== 'admin');

  // The service's date counts, not the browser's clock. For 2024-05-14 the range starts out as
  // 2024-05-01 to 2024-05-14.
  const today = parseISO(String(people.today));
  const from = h('input', {
    type: 'date',
    name: 'from',
    id: 'filter_from',
    value: format(startOfMonth(today), 'yyyy-MM-dd'),
  });
  const to = h('input', { type: 'date', name: 'to', id: 'filter_to', value: format(today, 'yyyy-MM-dd') });
  if (name === 'customers') from.value = '';
  // Built for a team leader too, although the form then leaves it out: filters and fillMembers
  // read its value, which stays '' in that case.
  const team = select('team', [
    ['', me.role === 'admin' ? 'All teams' : 'My team'],
    ...teams.map((t): [string, string] => [String(t.uid), t.name]),
  ]);
  team.id = 'filter_team';
  const member = select('member', []);
  member.id = 'filter_member';
  // Keeps the leader as well as the members: team '7' matches uid 7 and leader_id 7. The chosen
  // member survives if still in the list, else the choice returns to All members.
  const fillMembers = () => {
    const inTeam = staff.filter(
      (p) => team.value === '' || String(p.uid) === team.value || String(p.leader_id) === team.value,
    );
    const keep = member.value;
    clear(
      member,
      h('option', { value: '' }, 'All members'),
      ...inTeam.map((p) => h('option', { value: String(p.uid) }, p.name)),
    );
    member.value = inTeam.some((p) => String(p.uid) === keep) ? keep : '';
  };
  fillMembers();
  team.addEventListener('change', fillMembers);
  const state = select('state', STATES);
  state.id = 'filter_state';
  const flag = select('flag', FLAGS);
  flag.id = 'filter_flag';
  const search = h('input', { type: 'search', name: 'search', id: 'filter_search', maxlength: 100 });
  const size = select(
    'size',
    ['25', '50', '100', '200'].map((n): [string, string] => [n, n]),
    '50',
  );
  size.id = 'page_size';

  const tableBox = h('div', { id: 'report_table' });
  const chartBox = h('section', {
    class: 'panel',
    'aria-label': 'Scores over time',
    hidden: name !== 'evaluations',
  });
  const pager = h('div', { class: 'pager' });
  const exportButton = h('button', { type: 'button', id: 'export_csv' }, 'Export CSV');
  const form = h(
    'form',
    { class: 'filters', 'aria-label': `${title} filters` },
    field('From', from),
    field('To', to),
    me.role === 'admin' && field('Team', team),
    field('Member', member),
    name === 'visits' && field('State', state),
    FLAGGED_REPORTS.includes(name) && field('Position flag', flag),
    name === 'customers' && field('Company name', search),
    field('Rows per page', size),
    h('button', { type: 'submit', class: 'primary' }, 'Show'),
    exportButton,
  );

  // Counted from 0; the pager shows it plus one.
  let page = 0;
  let sort: { id: string; desc: boolean } | null = null;
  // Each load is numbered; only the latest draws, so an earlier one that answers later cannot put back
  // rows the filters no longer ask for.
  let latest = 0;
  // Lives outside draw, so choices last while paging, sorting or filtering.
  const selected = new Set<string>();
  // Reads the controls at the time of the call, so paging, sorting and export also take filter
  // edits made since Show was last pressed. State, flag and search are sent just for the reports
  // that offer them.
  const filters = (): Body => {
    const body: Body = { from: from.value, to: to.value, team: team.value, member: member.value };
    if (name === 'visits') body.state = state.value;
    if (FLAGGED_REPORTS.includes(name)) body.flag = flag.value;
    if (name === 'customers') body.search = search.value.trim();
    if (sort) Object.assign(body, { sort: sort.id, dir: sort.desc ? 'desc' : 'asc' });
    return body;
  };

  const load = async () => {
    const mine = ++latest;
    let shown: Page;
    try {
      shown = (await call<Page>(`reports/${name}`, { ...filters(), page: String(page), size: size.value }))
        .data;
    } catch (e) {
      // A load that has been overtaken fails without a message, since its answer is no longer
      // wanted.
      if (mine === latest) toast(e instanceof Error ? e.message : String(e), true);
      return;
    }
    if (mine !== latest) return;
    draw(shown);
    if (name === 'evaluations') await drawScores(chartBox, filters());
  };

  // Builds the table and pager anew from an answer. The sort is taken from the answer as well, so
  // the table is told the order the service reports.
  const draw = (p: Page) => {
    const columns: ColumnSpec<Row>[] = p.columns.map((c) => ({
      key: c.key,
      label: c.label,
      value: (r) => r[c.key] ?? '',
      cell: cellFor(c),
      sortable: c.sortable,
      numeric: c.kind === 'number',
    }));
    if (name === 'customers') {
      columns.unshift({
        key: 'pick',
        label: 'Choose',
        sortable: false,
        value: () => '',
        cell: (r) => {
          const box = h('input', {
            type: 'checkbox',
            'aria-label': `Choose ${r.customer}`,
            checked: selected.has(String(r.id)),
          });
          box.addEventListener('change', () =>
            box.checked ? selected.add(String(r.id)) : selected.delete(String(r.id)),
          );
          return box;
        },
      });
    }
    // The data is a single page, so sorting it here would order those rows and not the whole
    // report.
    const table = makeTable<Row>({
      columns,
      data: p.rows,
      manual: true,
      sorting: [{ id: p.sort, desc: p.dir === 'desc' }],
      // A new order starts again at the first page. A cleared sort becomes null, and the request
      // then names none.
      onChange: () => {
        const s = table.getState().sorting[0];
        sort = s ? { id: s.id, desc: s.desc } : null;
        page = 0;
        void load();
      },
    });
    // With 101 rows at 50 a page, ceil(2.02) - 1 gives 2 and the pager counts 3 pages. No rows
    // would give -1, so 0 is the floor.
    const last = Math.max(0, Math.ceil(p.total / p.size) - 1);
    // The second of those pages reads rows 51-100 of 101; an empty report starts at 0, not 1.
    const first = p.total === 0 ? 0 : p.offset + 1;
    tableBox.replaceChildren(
      drawTable(table, columns, `${p.title}: rows ${first}-${p.offset + p.rows.length} of ${p.total}`),
    );
    clear(
      pager,
      h(
        'button',
        { type: 'button', disabled: page === 0, onclick: () => ((page -= 1), void load()) },
        'Previous page',
      ),
      h('span', { 'aria-live': 'polite' }, `Page ${page + 1} of ${last + 1}`),
      h(
        'button',
        { type: 'button', disabled: page >= last, onclick: () => ((page += 1), void load()) },
        'Next page',
      ),
    );
  };

  form.addEventListener('submit', (e) => {
    e.preventDefault();
    // The old page number may lie past the end of the newly filtered rows.
    page = 0;
    void load();
  });
  exportButton.addEventListener(
    'click',
    listener(async () => {
      try {
        // No page or size is sent, unlike for the table; the sort goes along.
        await download(`reports/${name}/csv`, filters());
      } catch (e) {
        toast(e instanceof Error ? e.message : String(e), true);
      }
    }),
  );

  clear(
    main,
    h('h1', {}, 'Reports'),
    h(
      'nav',
      { class: 'tabs', 'aria-label': 'Reports' },
      ...REPORTS.map(([n, t]) =>
        h('a', { href: `#/reports/${n}`, 'aria-current': n === name ? 'page' : undefined }, t),
      ),
    ),
    h('h2', {}, title),
    form,
    name === 'customers' && reassignControls(staff, selected, load),
    chartBox,
    tableBox,
    pager,
  );
  await load();
}

/**
 * Works on the same Set that the checkboxes fill, so choices made on other pages are sent as well.
 */
function reassignControls(staff: Person[], selected: Set<string>, reload: () => Promise<void>): HTMLElement {
  const to = select('assign_to', [
    ['', 'Choose a member'],
    ...staff.filter((p) => p.active).map((p): [string, string] => [String(p.uid), p.name]),
  ]);
  to.id = 'reassign_to';
  const go = h('button', { type: 'button', id: 'reassign' }, 'Reassign chosen customers');
  go.addEventListener(
    'click',
    listener(async () => {
      try {
        toast((await call('customers/reassign', { cust_id: [...selected], assign_to: to.value })).message);
        // Cleared before the reload, so the redrawn checkboxes come up empty; after a refused
        // request the choices remain.
        selected.clear();
        await reload();
      } catch (e) {
        toast(e instanceof Error ? e.message : String(e), true);
      }
    }),
  );
  return h('div', { class: 'toolbar' }, field('Assign to', to), go);
}

/** The evaluations' average score per day, as a chart (its code loads with the first chart). */
async function drawScores(box: HTMLElement, body: Body): Promise<void> {
  const scores = (
    await call<{ day: string; average: number; evaluations: number }[]>('reports/evaluations/scores', body)
  ).data;
  const { dayChart } = await import('../chart');
  box.replaceChildren(h('h3', {}, 'Average score over time'));
  const chart = h('div', {});
  // Attached before drawing, because dayChart measures the width of its box.
  box.append(chart);
  dayChart(
    chart,
    'Average score per day',
    scores.map((s) => s.day),
    [
      { label: 'Average score', values: scores.map((s) => s.average), stroke: '#6a1b9a' },
      { label: 'Evaluations', values: scores.map((s) => s.evaluations), stroke: '#8d6e00', dash: [6, 4] },
    ],
  );
}
