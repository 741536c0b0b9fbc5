// The new-customer and edit-customer pages share one form; each has its own name, title, pickers at
// the top and save label.
import formLayout from '../pages/customer_form.html?raw';

type Option = [value: string, text: string];

function picker(id: string, label: string, searchPlaceholder: string, options: Option[]): string {
  const items = options
    .map(([value, text]) => `<option value="${value}"${value === '' ? ' selected' : ''}>${text}</option>`)
    .join('');
  return (
    `<li><a href="#" class="item-link smart-select" data-searchbar-placeholder="${searchPlaceholder}"` +
    ` data-close-on-select="true"><select id="${id}" name="${id}">${items}</select>` +
    `<div class="item-content"><div class="item-inner"><div class="item-title">${label}` +
    ` <span class="required-mark">*</span></div></div></div></a></li>`
  );
}

function formPage(name: string, title: string, pickers: string, save: string): string {
  return formLayout
    .replace('{{page}}', name)
    .replace('{{title}}', title)
    .replace('{{pickers}}', pickers)
    .replace('{{save}}', save);
}

export const addCustomerLayout = formPage(
  'Add_customer',
  'Add Company',
  picker('ctype', 'Type', 'Search Company', [
    ['', 'Select Type'],
    ['New', 'New Client'],
    ['Existing', 'Existing Client'],
  ]),
  'Save',
);

export const editCustomerLayout = formPage(
  'edit_customer',
  'Edit Customer Info',
  picker('assign_to', 'Assign To', 'Search Customer', [['', 'Select User']]) +
    picker('ctype', 'Type', 'Search Customer', [
      ['', 'Select Type'],
      ['New', 'New'],
      ['Existing', 'Existing'],
    ]),
  'Update Now',
);
