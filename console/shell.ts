import type { Me } from './api';
import { byId, clear, h, toast } from './dom';

interface Section {
  hash: string;
  title: string;
  adminOnly?: boolean;
  show: (main: HTMLElement, me: Me, arg: string) => Promise<void>;
}

// Each section's code (and its libraries: the chart, the date helpers) loads when it is first opened.
const SECTIONS: Section[] = [
  {
    hash: 'today',
    title: 'Today',
    show: async (main, me) => (await import('./screens/today')).showToday(main, me),
  },
  {
    hash: 'people',
    title: 'People',
    show: async (main, me) => (await import('./screens/people')).showPeople(main, me),
  },
  {
    hash: 'lists',
    title: 'Shifts and lists',
    show: async (main, me) => (await import('./screens/lists')).showLists(main, me),
  },
  {
    hash: 'reports',
    title: 'Reports',
    show: async (main, me, arg) => (await import('./screens/reports')).showReport(main, me, arg),
  },
  {
    hash: 'security',
    title: 'Security log',
    adminOnly: true,
    show: async (main) => (await import('./screens/securityLog')).showSecurityLog(main),
  },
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
  // Each opening draws into a box of its own: a section still loading when the user opens another
  // finishes into its box, which is then off the page, and never over the newer one.
  const view = h('div');
  clear(byId('main'), view);
  try {
    await section.show(view, current, arg);
  } catch (e) {
    if (view.isConnected) toast(e instanceof Error ? e.message : String(e), true);
  }
}

/** Opens the console for a signed-in leader or administrator. */
export function enter(me: Me): void {
  current = me;
  byId('top').hidden = false;
  byId('who').textContent = `${me.name} (${me.role === 'admin' ? 'administrator' : 'team leader'})`;
  clear(
    byId('nav'),
    ...SECTIONS.filter((s) => !s.adminOnly || me.role === 'admin').map((s) =>
      h('a', { href: `#/${s.hash}`, 'data-section': s.hash }, s.title),
    ),
  );
  void route();
}

window.addEventListener('hashchange', () => void route());
