/*
 * Builds the screen where accounts are listed, changed and added, with a second table of teams.
 * One request brings both people and teams; redraw stores them and draws both tables. Row buttons,
 * selects and the add form send their changes through one helper that runs this redraw after
 * success, so the tables follow the service's answer. Where a change returns a password, it goes
 * straight to a one-time dialog and is not kept in the screen's state. Admins get role and team
 * leader controls that a leader does not see.
 */
import { call, Refused, type Me } from '../api';
import { clear, field, h, listener, select, toast } from '../dom';
import { drawTable, makeTable, type ColumnSpec } from '../table';
import { showOnce } from './dialog';

export interface Person {
  uid: number;
  name: string;
  mobile: string;
  role: 'member' | 'leader' | 'admin';
  /**
   * null when the person has no team leader; the select shows this as its empty option.
   */
  leader_id: number | null;
  leader: string;
  active: boolean;
  last_sign_in: string;
  last_sign_in_at: number | null;
  locked: boolean;
}

export interface Team {
  uid: number;
  name: string;
  active: boolean;
  members: number;
}

const ROLE_NAMES = { member: 'Member', leader: 'Team leader', admin: 'Administrator' } as const;

/** Runs a change, shows its message, and redraws the screen; a refusal is shown and changes nothing. */
async function change(path: string, body: Record<string, string>, redraw: () => Promise<void>) {
  try {
    const answer = await call<{ password?: string }>(path, body);
    toast(answer.message);
    await redraw();
    return answer;
  } catch (e) {
    toast(e instanceof Error ? e.message : String(e), true);
    // A refusal becomes undefined, which callers test for; any other error is shown and then
    // thrown on.
    if (!(e instanceof Refused)) throw e;
    return undefined;
  }
}

export async function showPeople(main: HTMLElement, me: Me): Promise<void> {
  const admin = me.role === 'admin';
  const search = h('input', { type: 'search', id: 'people_search', placeholder: 'Name, mobile, leader' });
  const tableBox = h('div', {});
  const teamsBox = h('div', {});
  const addBox = h('section', { 'aria-labelledby': 'add_title', class: 'panel' });
  clear(
    main,
    h('h1', {}, 'People'),
    h('div', { class: 'toolbar' }, field('Search people', search)),
    tableBox,
    h('h2', {}, 'Teams'),
    teamsBox,
    addBox,
  );

  let people: Person[] = [];
  let teams: Team[] = [];
  // Uses table, draw and drawTeams, which are declared further down, so the first call must wait
  // until they exist.
  const redraw = async () => {
    const answer = await call<Person[]>('people');
    people = answer.data;
    teams = answer.teams as Team[];
    table.setOptions((prev) => ({ ...prev, data: people }));
    draw();
    drawTeams();
  };
  // Inactive leaders are left out, so they cannot be picked for a member here.
  const leaderOptions = (): [string, string][] => [
    ['', 'No team leader'],
    ...teams.filter((t) => t.active).map((t): [string, string] => [String(t.uid), t.name]),
  ];

  const actions = (p: Person) => {
    // The signed-in user's own row gets no controls, so nobody can deactivate themselves or change
    // their own role here.
    if (p.uid === me.uid) return h('span', { class: 'muted' }, 'you');
    const who = `${p.name}`;
    const box = h('div', { class: 'actions' });
    box.append(
      h(
        'button',
        {
          type: 'button',
          'aria-label': `${p.active ? 'Deactivate' : 'Reactivate'} ${who}`,
          // Sends the state to reach, not the present one: an active person gives 'N'.
          onclick: () =>
            void change('people/active', { uid: String(p.uid), active: p.active ? 'N' : 'Y' }, redraw),
        },
        p.active ? 'Deactivate' : 'Reactivate',
      ),
      h(
        'button',
        {
          type: 'button',
          'aria-label': `Reset the password of ${who}`,
          onclick: listener(async () => {
            if (!confirm(`Set a new password for ${p.name}? Their sessions end.`)) return;
            const answer = await change('people/password', { uid: String(p.uid) }, redraw);
            // After a refusal answer is undefined, so no dialog opens.
            if (answer?.data.password) showOnce(`New password of ${p.name}`, answer.data.password);
          }),
        },
        'Reset password',
      ),
    );
    if (p.locked) {
      box.append(
        h(
          'button',
          {
            type: 'button',
            'aria-label': `Unlock ${who}`,
            onclick: () => void change('people/unlock', { uid: String(p.uid) }, redraw),
          },
          'Unlock',
        ),
      );
    }
    // Both selects send on change, with no save button; a successful change redraws the row.
    if (admin) {
      const role = select('role', Object.entries(ROLE_NAMES), p.role);
      role.setAttribute('aria-label', `Role of ${who}`);
      role.addEventListener(
        'change',
        () => void change('people/role', { uid: String(p.uid), role: role.value }, redraw),
      );
      box.append(role);
      if (p.role === 'member') {
        // null and the empty option meet in '': choosing No team leader sends leader_id as ''.
        const leader = select('leader_id', leaderOptions(), p.leader_id === null ? '' : String(p.leader_id));
        leader.setAttribute('aria-label', `Team leader of ${who}`);
        leader.addEventListener(
          'change',
          () => void change('people/leader', { uid: String(p.uid), leader_id: leader.value }, redraw),
        );
        box.append(leader);
      }
    }
    return box;
  };

  const columns: ColumnSpec<Person>[] = [
    { key: 'name', label: 'Name', value: (p) => p.name },
    { key: 'mobile', label: 'Mobile', value: (p) => p.mobile },
    { key: 'role', label: 'Role', value: (p) => ROLE_NAMES[p.role] },
    { key: 'leader', label: 'Team leader', value: (p) => p.leader },
    { key: 'active', label: 'Active', value: (p) => (p.active ? 'Yes' : 'No') },
    {
      key: 'last_sign_in',
      label: 'Last sign-in',
      // The value is the number and the cell its text; null becomes 0, so people without a sign-in
      // rank below any positive time.
      value: (p) => p.last_sign_in_at ?? 0,
      cell: (p) => p.last_sign_in || 'never',
    },
    { key: 'locked', label: 'Locked', value: (p) => (p.locked ? 'Locked' : '') },
    { key: 'actions', label: 'Actions', value: () => '', cell: actions, sortable: false },
  ];
  // The caption counts the rows of the table's row model, not the whole people array. table is
  // declared below, which works because draw runs later.
  const draw = () =>
    tableBox.replaceChildren(drawTable(table, columns, `${table.getRowModel().rows.length} people`));
  const table = makeTable<Person>({
    columns,
    data: people,
    sorting: [{ id: 'name', desc: false }],
    rowId: (p) => String(p.uid),
    onChange: draw,
  });
  // Searching works on the rows already loaded; no request is sent.
  search.addEventListener('input', () => table.setGlobalFilter(search.value));

  const teamColumns: ColumnSpec<Team>[] = [
    { key: 'name', label: 'Team leader', value: (t) => t.name },
    { key: 'members', label: 'Active members', value: (t) => t.members, numeric: true },
    { key: 'active', label: 'Leader active', value: (t) => (t.active ? 'Yes' : 'No') },
  ];
  const drawTeams = () => {
    const t = makeTable<Team>({ columns: teamColumns, data: teams, onChange: () => drawTeams() });
    teamsBox.replaceChildren(drawTable(t, teamColumns, `${teams.length} teams`));
  };

  // The add form takes its leader options from teams, which is empty until this load ends.
  await redraw();
  drawAddForm(addBox, admin, leaderOptions(), async (body) => {
    const answer = await change('people/add', body, redraw);
    if (answer?.data.password) showOnce(`First password of ${body.name}`, answer.data.password);
    // false tells the form to keep what was typed.
    return answer !== undefined;
  });
}

/**
 * Draws the add form once; add posts the values and resolves to whether they were accepted.
 * Without admin, the role and leader selects are built but left out of both the form and the body.
 */
function drawAddForm(
  box: HTMLElement,
  admin: boolean,
  leaders: [string, string][],
  add: (body: Record<string, string>) => Promise<boolean>,
) {
  const mobile = h('input', {
    name: 'mobile',
    inputmode: 'numeric',
    maxlength: 10,
    required: true,
    id: 'add_mobile',
  });
  const name = h('input', { name: 'name', maxlength: 100, required: true, id: 'add_name' });
  const role = select('role', Object.entries(ROLE_NAMES), 'member');
  role.id = 'add_role';
  const leader = select('leader_id', leaders);
  leader.id = 'add_leader';
  const form = h(
    'form',
    { class: 'inline-form' },
    field('Mobile number (10 digits)', mobile),
    field('Name', name),
    admin && field('Role', role),
    admin && field('Team leader', leader),
    h('button', { type: 'submit', class: 'primary' }, 'Add user'),
  );
  role.addEventListener('change', () => (leader.disabled = role.value !== 'member'));
  form.addEventListener(
    'submit',
    listener(async (e) => {
      e.preventDefault();
      const body: Record<string, string> = { mobile: mobile.value.trim(), name: name.value.trim() };
      // An admin adding a leader sends leader_id as '' even if a team leader was picked before;
      // for a member the picked id goes along.
      if (admin)
        Object.assign(body, { role: role.value, leader_id: role.value === 'member' ? leader.value : '' });
      if (await add(body)) form.reset();
    }),
  );
  clear(
    box,
    h('h2', { id: 'add_title' }, 'Add a user'),
    h(
      'p',
      {},
      admin
        ? 'The first password is made by the service and shown once.'
        : 'The new member joins your team. The first password is shown once.',
    ),
    form,
  );
}
