// The customer record forms' rules: the checks in their order and what each request carries.
import type { Fields } from '../platform/http';

export interface CustomerForm {
  cust_id: string;
  assign_to: string;
  ctype: string;
  companyname: string;
  sector: string;
  comp_phone: string;
  comp_email: string;
  cont_person: string;
  cont_mobile: string;
  alt_mobile: string;
  cont_email: string;
  address: string;
}

/** Company, the company e-mail, contact person and sector are sent trimmed; the rest as typed. */
function trimmed(f: CustomerForm): CustomerForm {
  return {
    ...f,
    companyname: f.companyname.trim(),
    comp_email: f.comp_email.trim(),
    cont_person: f.cont_person.trim(),
    sector: f.sector.trim(),
  };
}

function textRefusal(f: CustomerForm): string | null {
  if (f.companyname === '') return 'Please Enter Company Name!';
  if (f.comp_email === '') return 'Please Enter Company Email!';
  if (f.cont_person === '') return 'Please Enter COntact Person!';
  if (f.sector === '') return 'Please Enter Sector!';
  return null;
}

/** The first failed check of the add form, or null. */
export function addCustomerRefusal(form: CustomerForm): string | null {
  const f = trimmed(form);
  if (f.ctype === '') return 'Please Select Type!';
  return textRefusal(f);
}

export function updateCustomerRefusal(form: CustomerForm): string | null {
  const f = trimmed(form);
  if (f.cust_id === '') return 'Customer Id Not Found!';
  if (f.assign_to === '') return 'Please Select Assign To!';
  if (f.ctype === '') return 'Please Select Type!';
  return textRefusal(f);
}

function commonFields(f: CustomerForm): Fields {
  return [
    ['companyname', f.companyname],
    ['address', f.address],
    ['sector', f.sector],
    ['comp_phone', f.comp_phone],
    ['comp_email', f.comp_email],
    ['cont_person', f.cont_person],
    ['cont_email', f.cont_email],
    ['cont_mobile', f.cont_mobile],
    ['alt_mobile', f.alt_mobile],
  ];
}

/** `create_customer`'s fields after `session`. */
export function createCustomerFields(form: CustomerForm): Fields {
  const f = trimmed(form);
  return [...commonFields(f), ['ctype', f.ctype]];
}

/** `update_Customer`'s fields after `session`. */
export function updateCustomerFields(form: CustomerForm): Fields {
  const f = trimmed(form);
  return [...commonFields(f), ['cust_id', f.cust_id], ['assign_to', f.assign_to], ['ctype', f.ctype]];
}

export interface AssignableUser {
  uid: string;
  name: string;
}

/** What the view form shows for the assignee: the user's name, or the stored value when no user has it. */
export function assigneeText(assignTo: string, users: AssignableUser[]): string {
  return users.find((u) => u.uid === assignTo)?.name ?? assignTo;
}
