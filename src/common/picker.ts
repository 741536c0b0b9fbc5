// Picker filling: the choice lists whose entries live on the service.
//
//   await customer_dropdown(page.el);                  // fills <select id="cust_id">
//   await purpose_dropdown(page.el);                   // fills <select id="purpose">
//   await team_member_dropdown(page.el, 'team_uid');   // the list id is the caller's
//   await evl_comments_dropdown(page.el, 'evalution_points');
//   await shift_master_dropdown(page.el, 'shift_master');
//   initPickers(page.el);                              // then the smart selects show the selected entry
//
// Each filler empties its list, puts the prompt entry (empty value) first and selected, and adds one
// entry per row of the reply through the picker's add-option operation. Await it inside a loop task:
// the request is blocking like `commonAjax`, but shows the indicator only through the request hooks,
// stays silent when the request fails and alerts the message only when the service refuses.
import { postForm, type Fields } from '../platform/http';
import { alertPlain } from '../platform/ui/dialogs';
import { addOption, clearOptions } from '../platform/ui/smartSelect';
import { serviceUrl, sessionField } from '../service/client';
import type { Endpoint } from '../shared/endpoints';
import { isSuccess, messageOf, readEnvelope, rowsOf, textOf } from '../shared/envelope';

export interface FirstOption {
  value: string;
  text: string;
}

/** Fills one list from one endpoint; resolves when the list is complete. */
export async function commonDropdown(
  url: string,
  fields: Fields,
  list: HTMLSelectElement,
  first: FirstOption,
  valueField: string,
  textField: string,
): Promise<void> {
  clearOptions(list);
  addOption(list, first.value, first.text, true);
  const result = await postForm(url, fields);
  if (!result.ok) return;
  const env = readEnvelope(result.json);
  if (!isSuccess(env)) {
    alertPlain(messageOf(env));
    return;
  }
  for (const row of rowsOf(env) ?? []) addOption(list, textOf(row[valueField]), textOf(row[textField]));
}

interface Filler {
  endpoint: Endpoint;
  valueField: string;
  textField: string;
  prompt: string;
}

const CUSTOMERS: Filler = {
  endpoint: 'customers_list_dropdown',
  valueField: 'cust_id',
  textField: 'companyname',
  prompt: 'Select Company',
};
const TEAM_MEMBERS: Filler = {
  endpoint: 'team_member_list_dropdown',
  valueField: 'uid',
  textField: 'name',
  prompt: 'Select Team Member',
};
const COMMENT_TYPES: Filler = {
  endpoint: 'evl_comments',
  valueField: 'name',
  textField: 'name',
  prompt: 'Select Comment type',
};
const PURPOSES: Filler = {
  endpoint: 'purpose_list',
  valueField: 'purpose',
  textField: 'purpose',
  prompt: 'Select Purpose',
};
const SHIFTS: Filler = {
  endpoint: 'shift_master',
  valueField: 'shiftid',
  textField: 'desc',
  prompt: 'Select Shift',
};

/** The request every filler sends. */
export function pickerFields(): Fields {
  return [sessionField(), ['limit', '0'], ['mobile', '']];
}

function fill(filler: Filler, root: ParentNode, listId: string): Promise<void> {
  const list = root.querySelector<HTMLSelectElement>(`select#${listId}`);
  if (!list) throw new Error(`The page has no list "${listId}" to fill`);
  return commonDropdown(
    serviceUrl(filler.endpoint),
    pickerFields(),
    list,
    { value: '', text: filler.prompt },
    filler.valueField,
    filler.textField,
  );
}

export const customer_dropdown = (root: ParentNode) => fill(CUSTOMERS, root, 'cust_id');
export const purpose_dropdown = (root: ParentNode) => fill(PURPOSES, root, 'purpose');
export const team_member_dropdown = (root: ParentNode, listId: string) => fill(TEAM_MEMBERS, root, listId);
export const evl_comments_dropdown = (root: ParentNode, listId: string) => fill(COMMENT_TYPES, root, listId);
export const shift_master_dropdown = (root: ParentNode, listId: string) => fill(SHIFTS, root, listId);
