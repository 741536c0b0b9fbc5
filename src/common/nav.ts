// Navigation and the short notice that every area uses.
import { loadPage } from '../platform/ui/app';
import { showToast } from '../platform/ui/dialogs';

export function go_to_page(name: string): void {
  loadPage(name);
}

export function ToastShow(message: string): void {
  showToast(message);
}
