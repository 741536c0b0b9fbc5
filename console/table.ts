// Tables: the headless table library keeps columns, sorting and filtering; this module draws them as
// an accessible HTML table (sort buttons in the headers, aria-sort, a caption).
import {
  createTable,
  getCoreRowModel,
  getFilteredRowModel,
  getSortedRowModel,
  type ColumnDef,
  type SortingState,
  type Table,
  type TableState,
} from '@tanstack/table-core';
import { h, type Child } from './dom';

export interface ColumnSpec<R> {
  key: string;
  label: string;
  /** The value sorted, searched and shown when `cell` is not given. */
  value: (row: R) => string | number;
  cell?: (row: R) => Child;
  sortable?: boolean;
  numeric?: boolean;
}

export interface TableOptions<R> {
  columns: ColumnSpec<R>[];
  data: R[];
  sorting?: SortingState;
  /** true: the service sorts (a paged report), so a header click only reports the new order. */
  manual?: boolean;
  rowId?: (row: R) => string;
  onChange: () => void;
}

export function makeTable<R>(o: TableOptions<R>): Table<R> {
  const defs: ColumnDef<R>[] = o.columns.map((c) => ({
    id: c.key,
    header: c.label,
    accessorFn: (row) => c.value(row),
    enableSorting: c.sortable ?? true,
    sortDescFirst: false,
  }));
  let state = {} as TableState;
  const table = createTable<R>({
    data: o.data,
    columns: defs,
    state,
    onStateChange: (updater) => {
      state = typeof updater === 'function' ? updater(state) : updater;
      table.setOptions((prev) => ({ ...prev, state }));
      o.onChange();
    },
    renderFallbackValue: '',
    getCoreRowModel: getCoreRowModel(),
    getSortedRowModel: getSortedRowModel(),
    getFilteredRowModel: getFilteredRowModel(),
    globalFilterFn: 'includesString',
    manualSorting: o.manual ?? false,
    manualFiltering: o.manual ?? false,
    enableMultiSort: false,
    ...(o.rowId ? { getRowId: o.rowId } : {}),
  });
  state = { ...table.initialState, sorting: o.sorting ?? [] };
  table.setOptions((prev) => ({ ...prev, state }));
  return table;
}

const SORT_NAMES = { asc: 'ascending', desc: 'descending' } as const;

/** Draws the table's current rows; `cells` of a column replace its plain text value. */
export function drawTable<R>(table: Table<R>, specs: ColumnSpec<R>[], caption: string): HTMLElement {
  const byKey = new Map(specs.map((s) => [s.key, s]));
  const head = h(
    'tr',
    {},
    ...table.getHeaderGroups()[0]!.headers.map((header) => {
      const col = header.column;
      const spec = byKey.get(col.id)!;
      const sorted = col.getIsSorted();
      const label = spec.label;
      const content = col.getCanSort()
        ? h(
            'button',
            { type: 'button', class: 'sort', onclick: () => col.toggleSorting(sorted === 'asc') },
            label,
            h(
              'span',
              { class: 'arrow', 'aria-hidden': 'true' },
              sorted === 'asc' ? ' ▲' : sorted === 'desc' ? ' ▼' : '',
            ),
          )
        : label;
      return h(
        'th',
        {
          scope: 'col',
          class: spec.numeric ? 'num' : undefined,
          'aria-sort': sorted ? SORT_NAMES[sorted] : undefined,
        },
        content,
      );
    }),
  );
  const rows = table.getRowModel().rows.map((row) =>
    h(
      'tr',
      { 'data-id': row.id },
      ...row.getVisibleCells().map((cell) => {
        const spec = byKey.get(cell.column.id)!;
        return h(
          'td',
          { class: spec.numeric ? 'num' : undefined },
          // eslint-disable-next-line @typescript-eslint/no-base-to-string -- a plain column holds texts and numbers
          spec.cell ? spec.cell(row.original) : String(cell.getValue() ?? ''),
        );
      }),
    ),
  );
  const body = rows.length
    ? h('tbody', {}, ...rows)
    : h('tbody', {}, h('tr', {}, h('td', { colspan: specs.length, class: 'empty' }, 'No rows match.')));
  return h(
    'div',
    { class: 'table-wrap', tabindex: 0, role: 'region', 'aria-label': caption },
    h('table', {}, h('caption', {}, caption), h('thead', {}, head), body),
  );
}
