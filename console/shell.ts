import type { Me } from './api';
import { byId, clear, h, toast } from './dom';
import { showLists } from './screens/lists';
import { showPeople } from './screens/people';
import { REPORT_NAMES, showReport } from './screens/reports';
import { showToday } from './screens/today';

interface Section {
  hash: string;
  title: string;
  show: (main: HTMLElement, me: Me, arg: string) => Promise<void>;
}

const SECTIONS: Section[] = [
  { hash: 'today', title: 'Today', show: showToday },
  { hash: 'people', title: 'People', show: showPeople },
  { hash: 'lists', title: 'Shifts and lists', show: showLists },
  { hash: 'reports', title: 'Reports', show: showReport },
];

let current: Me | null = null;

async function route(): Promise<void> {
  if (!current) return;
  const [name = 'today', arg = ''] = location.hash.replace(/^#\/?/, '').split('/');
  const section = SECTIONS.find((s) => s.hash === name) ?? SECTIONS[0]!;
  for (const a of byId('nav').querySelectorAll('a')) {
    if (a.dataset.section === section.hash) a.setAttribute('aria-current', 'page');
    else a.removeAttribute('aria-current');
  }
  document.title = `${section.title} - Rovana console`;
  const main = byId('main');
  clear(main);
  try {
    await section.show(
      main,
      current,
      section.hash === 'reports' && !REPORT_NAMES.includes(arg) ? 'attendance' : arg,
    );
  } catch (e) {
    toast(e instanceof Error ? e.message : String(e), true);
  }
}

/** Opens the console for a signed-in leader or administrator. */
export function enter(me: Me): void {
  current = me;
  byId('top').hidden = false;
  byId('who').textContent = `${me.name} (${me.role === 'admin' ? 'administrator' : 'team leader'})`;
  clear(
    byId('nav'),
    ...SECTIONS.map((s) => h('a', { href: `#/${s.hash}`, 'data-section': s.hash }, s.title)),
  );
  void route();
}

window.addEventListener('hashchange', () => void route());
