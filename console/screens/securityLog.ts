/*
 * Fetches the changes once and draws them in a table, newest first. Searching and sorting work on
 * the rows already held: either one changes the table's state, and onChange then redraws the box
 * without another request.
 */
import { call } from '../api';
import { clear, field, h } from '../dom';
import { drawTable, makeTable, type ColumnSpec } from '../table';

interface Event {
  id: number;
  at: string;
  actor: string;
  action: string;
  subject: string;
  detail: string;
}

/** The newest changes made in the console: who did what to whom. */
export async function showSecurityLog(main: HTMLElement): Promise<void> {
  const events = (await call<Event[]>('security_log')).data;
  const columns: ColumnSpec<Event>[] = [
    { key: 'at', label: 'When', value: (e) => e.id, cell: (e) => e.at },
    { key: 'actor', label: 'Who', value: (e) => e.actor },
    { key: 'action', label: 'What', value: (e) => e.action.replace(/_/g, ' ') },
    { key: 'subject', label: 'Subject', value: (e) => e.subject },
    { key: 'detail', label: 'Detail', value: (e) => e.detail },
  ];
  const search = h('input', { type: 'search', id: 'log_search' });
  const box = h('div', {});
  const table = makeTable<Event>({
    columns,
    data: events,
    sorting: [{ id: 'at', desc: true }],
    // draw is declared further down. The arrow looks it up when the state changes, by which time
    // it is set; passing draw itself here would throw.
    onChange: () => draw(),
  });
  const draw = () => box.replaceChildren(drawTable(table, columns, `The newest ${events.length} changes`));
  search.addEventListener('input', () => table.setGlobalFilter(search.value));
  clear(
    main,
    h('h1', {}, 'Security log'),
    h('div', { class: 'toolbar' }, field('Search the log', search)),
    box,
  );
  draw();
}
