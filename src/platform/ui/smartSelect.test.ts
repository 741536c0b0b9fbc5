// @vitest-environment happy-dom
import { beforeAll, expect, test, vi } from 'vitest';
import Framework7 from 'framework7/lite';
import SmartSelect from 'framework7/components/smart-select';
import Popup from 'framework7/components/popup';
import Searchbar from 'framework7/components/searchbar';

let app: Framework7;
// `f7` returns whatever `app` holds when it is called, so the picker code can be imported before
// `beforeAll` creates the app.
vi.mock('./app', () => ({ f7: () => app }));

const { addOption, clearOptions, initPickers, pickerValue, pickerValues, setPickerValue } =
  await import('./smartSelect');

beforeAll(() => {
  document.body.innerHTML = '<div id="app"><div class="view view-main"><div class="page"></div></div></div>';
  Framework7.use([SmartSelect, Popup, Searchbar]);
  app = new Framework7({ el: '#app', theme: 'md' });
});

/**
 * Rewrites the one page's content, so each test starts with an empty select and no options from
 * the test before.
 */
function picker(multiple = false): { root: HTMLElement; select: HTMLSelectElement } {
  const root = document.querySelector('.page') as HTMLElement;
  root.innerHTML = `<div class="list"><ul><li>
    <a href="#" class="item-link smart-select" data-searchbar-placeholder="Search Customer" data-close-on-select="true">
      <select id="cust_id" name="cust_id"${multiple ? ' multiple' : ''}></select>
      <div class="item-content"><div class="item-inner"><div class="item-title">Company</div></div></div>
    </a></li></ul></div>`;
  return { root, select: root.querySelector('select') as HTMLSelectElement };
}

/**
 * Texts that break when pasted into markup, a selector or an encoded form. `100% %22` already
 * looks percent-encoded: decoded once too often, its end would turn into a quote.
 */
const AWKWARD = ['Say "hi"', 'back\\slash', 'two\nlines', '100% %22', 'plain'];

/** Ticks the open picker's entry with that text, as a tap does. */
function choose(text: string): void {
  // `modal-in` limits the search to a popup that is open, leaving out one that is closed or
  // closing.
  const items = [...document.querySelectorAll('.smart-select-popup.modal-in li')];
  const item = items.find((li) => li.querySelector('.item-title')?.textContent === text);
  const input = item?.querySelector('input') as HTMLInputElement;
  // Flipping the state ticks a radio or an unticked checkbox; a second call with the same text
  // would untick the checkbox. Setting `checked` from script raises no event, so `change` is sent
  // by hand, bubbling to reach listeners further up.
  input.checked = !input.checked;
  input.dispatchEvent(new Event('change', { bubbles: true }));
}

test('an open picker lists options added while it is open, their texts and values escaped', async () => {
  const { root, select } = picker();
  addOption(select, '', 'Select Company', true);
  initPickers(root);
  (root.querySelector('.smart-select') as HTMLElement).click();
  const list = () => document.querySelector('.smart-select-popup ul') as HTMLElement;
  expect(list().querySelectorAll('li')).toHaveLength(1);

  // Pasted raw into an attribute, this value would end after `5` and leave an `onclick` attribute
  // behind; the text would likewise create a real `b` element.
  addOption(select, '5" onclick="x', 'Bolt <b>Works</b>');
  const items = list().querySelectorAll('li');
  expect([...items].map((li) => li.querySelector('.item-title')?.textContent)).toEqual([
    'Select Company',
    'Bolt <b>Works</b>',
  ]);
  expect(list().querySelector('b')).toBeNull();
  const input = items[1]?.querySelector('input') as HTMLInputElement;
  expect(input.hasAttribute('onclick')).toBe(false);
  choose('Bolt <b>Works</b>');
  expect(pickerValue(select)).toBe('5" onclick="x');

  clearOptions(select);
  expect(list().querySelectorAll('li')).toHaveLength(0);
});

test('the chosen entry is shown as text', () => {
  const { root, select } = picker();
  addOption(select, '', 'Select Company', true);
  addOption(select, '5', 'Bolt <b>Works</b>');
  initPickers(root);
  setPickerValue(select, '5');
  const shown = root.querySelector('.item-after') as HTMLElement;
  expect(shown.textContent).toBe('Bolt <b>Works</b>');
  expect(shown.querySelector('b')).toBeNull();
  // No option has the value 99, so the earlier choice of 5 must not linger: the shown text becomes
  // empty, not "Select Company".
  setPickerValue(select, '99');
  expect(select.value).toBe('');
  expect(shown.textContent).toBe('');
});

test.each(AWKWARD)('an entry whose value is %j can be chosen and reads back as that value', (value) => {
  const { root, select } = picker();
  addOption(select, '', 'Select Purpose', true);
  // The prefix keeps each text different from its value, so a mix-up of the two cannot pass.
  for (const v of AWKWARD) addOption(select, v, `text of ${v}`);
  initPickers(root);
  (root.querySelector('.smart-select') as HTMLElement).click();
  choose(`text of ${value}`);
  expect(pickerValue(select)).toBe(value);
  expect((root.querySelector('.item-after') as HTMLElement).textContent).toBe(`text of ${value}`);

  // Moves off the tapped choice first; otherwise the next check would pass even if setting the
  // value did nothing.
  setPickerValue(select, '');
  expect(pickerValue(select)).toBe('');
  setPickerValue(select, value);
  expect(pickerValue(select)).toBe(value);
  expect(select.selectedOptions[0]?.textContent).toBe(`text of ${value}`);
});

test('a multiple choice reads back every chosen value as it was given', () => {
  const { root, select } = picker(true);
  addOption(select, '', 'Select Comment type', true);
  for (const v of AWKWARD) addOption(select, v, v);
  initPickers(root);
  (root.querySelector('.smart-select') as HTMLElement).click();
  choose('Say "hi"');
  choose('100% %22');
  // The empty value comes first because its option was added as selected and no tap unticked it.
  expect(pickerValues(select)).toEqual(['', 'Say "hi"', '100% %22']);
});
