// The page layouts of the customer area, from two templates: the forms (new, edit and view customer,
// new requirement) and the paged lists (customers, a customer's requirements, the visit history).
// Every text here is the app's own; service values are set later, as text, by the page handlers.
import { fillLayout } from '../common/layout';
import formLayout from '../pages/customer_form.html?raw';
import listLayout from '../pages/customer_list.html?raw';

/**
 * Starts with a blank because it is joined directly to the label's text.
 */
const REQUIRED = ' <span class="required-mark">*</span>';

interface Field {
  id: string;
  label: string;
  required?: boolean;
  type?: 'text' | 'tel' | 'email';
  placeholder: string;
  /** The placeholder stays on the read-only view. */
  viewPlaceholder?: boolean;
}

/**
 * Builds one form line as an HTML string. Nothing is escaped, so a field's texts must be fixed
 * literals that are valid inside markup and quoted attributes. The id serves three times: as the
 * input's id, as its name and as the label's `for`.
 */
function inputItem(f: Field, readonly: boolean): string {
  const type = readonly ? 'text' : (f.type ?? 'text');
  // An editable field has its placeholder at all times; a read-only one keeps it only on request.
  // On the view page an empty sector shows 'Sector Name', while an empty company name shows
  // nothing.
  const placeholder = !readonly || f.viewPlaceholder ? ` placeholder="${f.placeholder}"` : '';
  // The number fields take ten characters at most; their key filter is set by the page handler.
  const extra = readonly ? ' readonly' : f.type === 'tel' ? ' maxlength="10"' : '';
  return (
    `<li class="item-content item-input"><div class="item-inner">` +
    `<label class="item-title item-label" for="${f.id}">${f.label}${f.required ? REQUIRED : ''}</label>` +
    `<div class="item-input-wrap"><input type="${type}" id="${f.id}" name="${f.id}"${placeholder}${extra} />` +
    `</div></div></li>`
  );
}

type Option = [value: string, text: string];

/**
 * The required mark is part of the markup here, not an option as in `inputItem`, so this suits
 * only pickers that must be answered.
 */
function pickerItem(id: string, label: string, searchPlaceholder: string, options: Option[]): string {
  // The option with the empty value starts selected. An untouched picker therefore reads as '',
  // which is what the form checks refuse with 'Please Select Type!'.
  const items = options
    .map(([value, text]) => `<option value="${value}"${value === '' ? ' selected' : ''}>${text}</option>`)
    .join('');
  return (
    `<li><a href="#" class="item-link smart-select" data-searchbar-placeholder="${searchPlaceholder}"` +
    ` data-close-on-select="true"><select id="${id}" name="${id}" aria-label="${label}">${items}</select>` +
    `<div class="item-content"><div class="item-inner"><div class="item-title">${label}${REQUIRED}</div>` +
    `</div></div></a></li>`
  );
}

/**
 * The ids must equal the names in record.ts's FORM_IDS, which finds controls by them and reads the
 * record's values under them. A renamed id would be read as '' and never filled. The order here is
 * the order on screen; the order of sending is set in recordFields.ts.
 */
const CUSTOMER_FIELDS: Field[] = [
  { id: 'companyname', label: 'Company', required: true, placeholder: 'Company Name' },
  { id: 'sector', label: 'Sector', required: true, placeholder: 'Sector Name', viewPlaceholder: true },
  {
    id: 'comp_phone',
    label: 'Phone No.',
    required: true,
    type: 'tel',
    placeholder: 'Enter Mobile No',
    viewPlaceholder: true,
  },
  { id: 'comp_email', label: 'Email', required: true, type: 'email', placeholder: 'Enter Company Email' },
  {
    id: 'cont_person',
    label: 'Contact Person',
    required: true,
    placeholder: 'Contact Person',
    viewPlaceholder: true,
  },
  { id: 'cont_mobile', label: 'Contact No.', type: 'tel', placeholder: 'Contact mobile' },
  { id: 'alt_mobile', label: 'Alt. Number', type: 'tel', placeholder: 'Alternative mobile' },
  { id: 'cont_email', label: 'Email', type: 'email', placeholder: 'Enter Email ID:' },
  { id: 'address', label: 'Address', placeholder: 'Address' },
];

/**
 * The inputs start without a value; a page handler has to set them before anything reads them.
 */
const hidden = (...ids: string[]) =>
  ids.map((id) => `<input type="hidden" id="${id}" name="${id}" />`).join('');

function toolbar(...buttons: string[]): string {
  return `<div class="toolbar toolbar-bottom"><div class="toolbar-inner">${buttons.join('')}</div></div>`;
}

const CANCEL = '<a href="#" class="button back">Cancel</a>';
const save = (cls: string, label: string) =>
  `<button type="button" class="button button-fill ${cls}">${label}</button>`;

/**
 * A null `saveLabel` selects the read-only view: no toolbar, and read-only inputs. `first` is
 * ready markup placed ahead of the shared fields, which is where the three forms differ.
 */
function customerForm(name: string, title: string, first: string, saveLabel: string | null): string {
  const readonly = saveLabel === null;
  return fillLayout(formLayout, {
    page: name,
    title,
    toolbar: readonly ? '' : toolbar(CANCEL, save('save-customer', saveLabel)),
    fields: first + CUSTOMER_FIELDS.map((f) => inputItem(f, readonly)).join(''),
    hidden: hidden('cust_id'),
  });
}

/**
 * The two lists differ only in their texts. The values must stay the same in both, and 'New' must
 * keep its exact spelling, because the customer card compares the type with it.
 */
const TYPES_ADD: Option[] = [
  ['', 'Select Type'],
  ['New', 'New Client'],
  ['Existing', 'Existing Client'],
];
const TYPES_EDIT: Option[] = [
  ['', 'Select Type'],
  ['New', 'New'],
  ['Existing', 'Existing'],
];

/**
 * The layouts are built once, while the module loads, so the constants they use must be declared
 * above them.
 */
export const addCustomerLayout = customerForm(
  'Add_customer',
  'Add Company',
  pickerItem('ctype', 'Type', 'Search Company', TYPES_ADD),
  'Save',
);

/**
 * The assignee picker has only its prompt here; the page handler adds the users when the
 * customer's details arrive.
 */
export const editCustomerLayout = customerForm(
  'edit_customer',
  'Edit Customer Info',
  pickerItem('assign_to', 'Assign To', 'Search Customer', [['', 'Select User']]) +
    pickerItem('ctype', 'Type', 'Search Customer', TYPES_EDIT),
  'Update Now',
);

/**
 * Assignee and type are plain inputs here, not pickers, so the handler can write any text into
 * them, such as a user's name instead of an id.
 */
export const viewCustomerLayout = customerForm(
  'view_customer',
  'View Customer Info',
  inputItem({ id: 'assign_to', label: 'Assign To', required: true, placeholder: '' }, true) +
    inputItem({ id: 'ctype', label: 'Type', required: true, placeholder: '' }, true),
  null,
);

/**
 * The spread yields requirement1 to requirement5, the names under which the save sends them. Only
 * the remark is marked as required.
 */
const REQUIREMENT_FIELDS: Field[] = [
  { id: 'product_used', label: 'Product Used', placeholder: 'Product used' },
  { id: 'current_supplier', label: 'Current supplier', placeholder: 'Current supplier' },
  ...[1, 2, 3, 4, 5].map((i) => ({
    id: `requirement${i}`,
    label: `Requirement${i}`,
    placeholder: `Requirement${i}`,
  })),
  { id: 'remarks', label: 'remarks', required: true, placeholder: 'Remarks .' },
];

/**
 * An empty title that takes the company name as text later. Its id is the same as the company
 * input's, so it must not be put on a customer form.
 */
const COMPANY_TITLE = '<div class="block-title" id="companyname"></div>';

export const addRequirementLayout = fillLayout(formLayout, {
  page: 'Add_cust_requir',
  title: 'New Requirement',
  toolbar: toolbar(CANCEL, save('save-requirement', 'Save')),
  heading: COMPANY_TITLE,
  fields: REQUIREMENT_FIELDS.map((f) => inputItem(f, false)).join(''),
  hidden: hidden('cust_id', 'cvid'),
});

/**
 * The `list` value must equal the `listId` of the page function in lists.ts, and `add-company` is
 * the class its click handler looks for.
 */
export const customersLayout = fillLayout(listLayout, {
  page: 'customers',
  title: 'Company List',
  toolbar: toolbar(save('add-company', 'Add Company')),
  list: 'customer_list',
});

/**
 * The hidden customer id travels in the heading. The list's page function reads it from the page
 * for its request, so it has to be set before the list starts.
 */
export const custRequirementsLayout = fillLayout(listLayout, {
  page: 'view_cust_requirements',
  title: 'View All Requirement',
  heading: COMPANY_TITLE + hidden('cust_id'),
  list: 'cust_requirements',
});

export const historyLayout = fillLayout(listLayout, {
  page: 'view_history',
  title: 'View History',
  heading: '<div class="block-title">History</div>',
  list: 'history_list',
});
