/*
 * Builds one panel for each kind of list: a table of entries and, for an admin, a form that both
 * adds and edits. The form and the row buttons send their changes through one helper, which posts,
 * shows the message and loads the list again, so the table shows what the service answers rather
 * than a local guess. The form's mode hangs on a single variable, the id being edited, which a
 * row's Edit button sets and Cancel or a successful save resets.
 */
import { call, type Me } from '../api';
import { clear, field, h, listener, toast } from '../dom';
import { drawTable, makeTable, type ColumnSpec } from '../table';

interface Entry {
  id: number;
  name: string;
  starttime: string;
  compltime: string;
  active: boolean;
}

const KINDS = [
  { kind: 'shifts', title: 'Shifts', one: 'shift', timed: true },
  { kind: 'purposes', title: 'Visit purposes', one: 'purpose', timed: false },
  { kind: 'comment_types', title: 'Evaluation comment types', one: 'comment type', timed: false },
] as const;

type Kind = (typeof KINDS)[number];

export async function showLists(main: HTMLElement, me: Me): Promise<void> {
  clear(main, h('h1', {}, 'Shifts and lists'));
  for (const k of KINDS) {
    const box = h('section', { class: 'panel', 'aria-labelledby': `${k.kind}_title` });
    main.append(box);
    // Panels load one after another: the next box is added when the one before has its rows.
    await listSection(box, k, me.role === 'admin');
  }
}

async function listSection(box: HTMLElement, k: Kind, admin: boolean): Promise<void> {
  const tableBox = h('div', {});
  const name = h('input', { name: 'name', maxlength: 100, required: true, id: `${k.kind}_name` });
  const start = h('input', { name: 'starttime', type: 'time', required: true, id: `${k.kind}_start` });
  const end = h('input', { name: 'compltime', type: 'time', required: true, id: `${k.kind}_end` });
  const save = h('button', { type: 'submit', class: 'primary' }, `Add ${k.one}`);
  const cancel = h('button', { type: 'button', hidden: true }, 'Cancel editing');
  // null means the form adds; a number is the id of the entry being changed.
  let editing: number | null = null;
  const form = h(
    'form',
    { class: 'inline-form' },
    field('Name', name),
    k.timed && field('Start (24 h)', start),
    k.timed && field('End (24 h)', end),
    save,
    cancel,
  );
  // Fills the form from an entry, or empties it for null, and keeps the id, button text and Cancel
  // button in step.
  const edit = (e: Entry | null) => {
    editing = e?.id ?? null;
    name.value = e?.name ?? '';
    start.value = e?.starttime ?? '';
    end.value = e?.compltime ?? '';
    save.textContent = e ? 'Save changes' : `Add ${k.one}`;
    cancel.hidden = !e;
    if (e) name.focus();
  };
  cancel.addEventListener('click', () => edit(null));

  // Resolves to true once both the post and the reload have succeeded. Errors end in a toast and
  // false, so a caller may drop the promise.
  const run = async (path: string, body: Record<string, string>) => {
    try {
      toast((await call(path, body)).message);
      await load();
      return true;
    } catch (err) {
      toast(err instanceof Error ? err.message : String(err), true);
      return false;
    }
  };
  form.addEventListener(
    'submit',
    listener(async (ev) => {
      ev.preventDefault();
      const body: Record<string, string> = { name: name.value.trim() };
      if (editing !== null) body.id = String(editing);
      if (k.timed) Object.assign(body, { starttime: start.value, compltime: end.value });
      // After a failure the typed values and the editing id stay, ready for another try.
      if (await run(`lists/${k.kind}/save`, body)) edit(null);
    }),
  );

  const columns: ColumnSpec<Entry>[] = [
    { key: 'name', label: 'Name', value: (e) => e.name },
    ...(k.timed
      ? [
          { key: 'start', label: 'Start', value: (e: Entry) => e.starttime },
          { key: 'end', label: 'End', value: (e: Entry) => e.compltime },
        ]
      : []),
    { key: 'active', label: 'State', value: (e) => (e.active ? 'In use' : 'Retired') },
    ...(admin
      ? [
          {
            key: 'actions',
            label: 'Actions',
            sortable: false,
            value: () => '',
            cell: (e: Entry) =>
              h(
                'div',
                { class: 'actions' },
                h(
                  'button',
                  { type: 'button', 'aria-label': `Edit ${e.name}`, onclick: () => edit(e) },
                  'Edit',
                ),
                h(
                  'button',
                  {
                    type: 'button',
                    'aria-label': `${e.active ? 'Retire' : 'Restore'} ${e.name}`,
                    // The flag sent is the wanted state: an active entry sends 'N'.
                    onclick: () =>
                      void run(`lists/${k.kind}/active`, { id: String(e.id), active: e.active ? 'N' : 'Y' }),
                  },
                  e.active ? 'Retire' : 'Restore',
                ),
              ),
          },
        ]
      : []),
  ];
  // draw is wrapped in a function because it is declared below and does not exist yet when the
  // table is made.
  const table = makeTable<Entry>({ columns, data: [], onChange: () => draw() });
  const draw = () => tableBox.replaceChildren(drawTable(table, columns, k.title));
  const load = async () => {
    const data = (await call<Entry[]>(`lists/${k.kind}`)).data;
    table.setOptions((prev) => ({ ...prev, data }));
    draw();
  };
  clear(box, h('h2', { id: `${k.kind}_title` }, k.title), tableBox, admin && form);
  await load();
}
