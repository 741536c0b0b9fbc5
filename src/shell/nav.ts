// Navigation that every screen uses.
import { loadPage } from '../platform/ui/app';
import { showToast } from '../platform/ui/dialogs';
import { getItem } from '../platform/store';

export function ShowHome(): void {
  // A missing entry is not 'yes' either, so a cleared store leads to the login screen.
  if (getItem('logged_in') === 'yes') loadPage('main');
  else loadPage('login', {}, { reload: true });
}

export function go_to_page(name: string): void {
  loadPage(name);
}

export function ToastShow(message: string): void {
  showToast(message);
}
