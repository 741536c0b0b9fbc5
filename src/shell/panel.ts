// The side panel (the app's menu) and the controls every page's navigation bar carries.
import { closePanel, openPanel } from '../platform/ui/app';
import { handler } from '../platform/loop';
import { go_to_page, ShowHome } from './nav';
import { Logout } from './login';

/** One delegated listener serves the menu icon, the home icon, the tiles and the panel entries of every page. */
export function wireNavigation(root: HTMLElement): void {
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
