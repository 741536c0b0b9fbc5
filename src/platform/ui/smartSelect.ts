// Pickers: Framework7 smart selects that open as a popup with a search bar.
//
// A page's layout holds each picker as
//   <a href="#" class="item-link smart-select" data-searchbar-placeholder="Search Customer"
//      data-close-on-select="true"><select id="cust_id" name="cust_id"></select>
//      <div class="item-content"><div class="item-inner"><div class="item-title">Company</div></div></div></a>
// (`<select multiple>` for a multiple choice). The page fills the <select> with `clearOptions` /
// `addOption` and then calls `initPickers(page.el)`; `setPickerValue` selects an entry by value, and
// `pickerValue` / `pickerValues` read the chosen values.
//
// Smart select writes option texts and values into its list as markup, so the list items are rendered
// here with every text and value escaped; the chosen entry's text is shown escaped too.
//
// Smart select also finds the chosen option through a selector quoting its raw value, which a double
// quote, a backslash or a line break breaks. So an option's value is a key: the value with those
// characters (and the escape sign %) written as %XX, the same text for any other value. Read the
// chosen values through `pickerValue` / `pickerValues`, which turn keys back into values.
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

const KEY_ESCAPED = /[%"\\\n\r\f]/g;

function pickerKey(value: string): string {
  return value.replace(KEY_ESCAPED, (c) => `%${c.charCodeAt(0).toString(16).padStart(2, '0').toUpperCase()}`);
}

function valueOfKey(key: string): string {
  return key.replace(/%([0-9A-F]{2})/g, (_m, hex: string) => String.fromCharCode(parseInt(hex, 16)));
}

/** Removes every option of the list. */
export function clearOptions(select: HTMLSelectElement): void {
  select.replaceChildren();
  refreshOpenList(select);
}

/** Adds one option (its text as plain text); an open picker lists it at once. */
export function addOption(select: HTMLSelectElement, value: string, text: string, selected = false): void {
  const option = document.createElement('option');
  option.value = pickerKey(value);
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
    });
  }
}

/** Selects the entry with that value (none when no entry has it) and shows it. */
export function setPickerValue(select: HTMLSelectElement, value: string): void {
  select.value = pickerKey(value);
  select.dispatchEvent(new Event('change', { bubbles: true }));
  instanceOf(select)?.setValueText();
}

/** The chosen value of a single-choice list ("" when none is chosen). */
export function pickerValue(select: HTMLSelectElement): string {
  return valueOfKey(select.value);
}

/** Every chosen value of a multiple-choice list, in list order. */
export function pickerValues(select: HTMLSelectElement): string[] {
  return [...select.options].filter((o) => o.selected).map((o) => valueOfKey(o.value));
}
