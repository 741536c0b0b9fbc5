// The side panel (the app's menu) and the controls every page's navigation bar carries.
import { closePanel, loadPage, openPanel } from '../platform/ui/app';
import { handler } from '../platform/loop';
import { panelSwipeWhere } from '../platform/ui/panel';
import { getItem } from '../platform/store';
import { go_to_page } from '../common/nav';
import { Logout } from './login';

/** The home control: the home screen when signed in, else the login screen. */
export function ShowHome(): void {
  if (getItem('logged_in') === 'yes') loadPage('main');
  else loadPage('login', {}, { reload: true });
}

// The menu belongs to a signed-in user: the start page and the login screen offer none.
const WITHOUT_MENU = new Set(['index', 'login']);

/** One delegated listener serves the menu icon, the home icon, the tiles and the panel entries of every page. */
export function wireNavigation(root: HTMLElement): void {
  panelSwipeWhere((name) => !WITHOUT_MENU.has(name));
  root.addEventListener(
    'click',
    handler((evt: MouseEvent) => {
      const target = (evt.target as Element).closest<HTMLElement>(
        '.menu-link, .home-link, .tile, .panel-entry, .panel-logout',
      );
      if (!target) return;
      evt.preventDefault();
      if (target.classList.contains('menu-link')) openPanel();
      else if (target.classList.contains('home-link')) ShowHome();
      else if (target.classList.contains('panel-logout')) {
        closePanel();
        Logout();
      } else if (target.dataset.page) {
        closePanel();
        go_to_page(target.dataset.page);
      }
    }),
  );
}
