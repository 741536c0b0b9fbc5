// Pickers: Framework7 smart selects that open as a popup with a search bar.
//
// A page's layout holds each picker as
//   <a href="#" class="item-link smart-select" data-searchbar-placeholder="Search Customer"
//      data-close-on-select="true"><select id="cust_id" name="cust_id"></select>
//      <div class="item-content"><div class="item-inner"><div class="item-title">Company</div></div></div></a>
// (`<select multiple>` for a multiple choice). The page fills the <select> with `clearOptions` /
// `addOption` and then calls `initPickers(page.el)`; `setPickerValue` selects an entry by value.
//
// Smart select writes option texts and values into its list as markup, so the list items are rendered
// here with every text and value escaped; the chosen entry's text is shown escaped too.
import { f7 } from './app';
import { escapeHtml } from './dialogs';

interface PickerItem {
  value: string;
  text: string;
  selected: boolean;
  disabled: boolean;
  inputName: string;
  inputType: 'radio' | 'checkbox';
}

interface SmartSelectInstance {
  opened?: boolean;
  $containerEl?: { find(selector: string): { html(markup: string): unknown } };
  id: string;
  getItemsData(): PickerItem[];
  renderItems(): string;
  setValueText(): void;
}

type WithInstance = HTMLElement & { f7SmartSelect?: SmartSelectInstance };

function renderItem(item: PickerItem): string {
  const type = item.inputType;
  return (
    `<li${item.disabled ? ' class="disabled"' : ''}>` +
    `<label class="item-${type} item-${type}-icon-start item-content">` +
    `<input type="${type}" name="${escapeHtml(item.inputName)}" value="${escapeHtml(item.value)}"` +
    `${item.selected ? ' checked' : ''} />` +
    `<i class="icon icon-${type}"></i>` +
    `<div class="item-inner"><div class="item-title">${escapeHtml(item.text)}</div></div>` +
    `</label></li>`
  );
}

function formatValueText(values: string[]): string {
  // Wrapped in an element so the framework writes it as markup, which is the escaped text.
  return `<span>${escapeHtml(values.join(', '))}</span>`;
}

function instanceOf(select: HTMLSelectElement): SmartSelectInstance | undefined {
  return select.closest<WithInstance>('.smart-select')?.f7SmartSelect;
}

/** Removes every option of the list. */
export function clearOptions(select: HTMLSelectElement): void {
  select.replaceChildren();
  refreshOpenList(select);
}

/** Adds one option (its text as plain text); an open picker lists it at once. */
export function addOption(select: HTMLSelectElement, value: string, text: string, selected = false): void {
  const option = document.createElement('option');
  option.value = value;
  option.textContent = text;
  if (selected) option.selected = true;
  select.append(option);
  refreshOpenList(select);
}

function refreshOpenList(select: HTMLSelectElement): void {
  const ss = instanceOf(select);
  if (!ss?.opened || !ss.$containerEl) return;
  ss.getItemsData();
  ss.$containerEl.find(`.smart-select-list-${ss.id} ul`).html(ss.renderItems());
}

/** Sets up every picker of the page, each showing its selected entry. */
export function initPickers(root: HTMLElement): void {
  for (const el of root.querySelectorAll<WithInstance>('.smart-select')) {
    if (el.f7SmartSelect) {
      el.f7SmartSelect.setValueText();
      continue;
    }
    f7().smartSelect.create({
      el,
      openIn: 'popup',
      searchbar: true,
      searchbarPlaceholder: el.dataset.searchbarPlaceholder ?? 'Search',
      closeOnSelect: el.dataset.closeOnSelect === 'true',
      renderItem,
      formatValueText,
    } as Parameters<ReturnType<typeof f7>['smartSelect']['create']>[0]);
  }
}

/** Selects the entry with that value (none when no entry has it) and shows it. */
export function setPickerValue(select: HTMLSelectElement, value: string): void {
  select.value = value;
  select.dispatchEvent(new Event('change', { bubbles: true }));
  instanceOf(select)?.setValueText();
}

/** Every chosen value of a multiple-choice list, in list order. */
export function pickerValues(select: HTMLSelectElement): string[] {
  return [...select.selectedOptions].map((o) => o.value);
}
