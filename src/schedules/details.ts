// The schedule details entry: the lines of the details popup and the start values of the re-schedule
// form, both read from the first entry of a `schedule_details` reply.
import { type Envelope, isSuccess, readEnvelope, rowsOf, textOf, type Row } from '../shared/envelope';
import { imageSource } from '../service/imageSource';
import type { PlanValues } from './requests';

/** The first entry of a reply, or null when the reply holds none. */
export function detailsEntry(env: Envelope): Row | null {
  return rowsOf(env)?.[0] ?? null;
}

export interface DetailLine {
  label: string;
  value: string;
}

export interface DetailsView {
  photo: string | null;
  lines: DetailLine[];
  travel: DetailLine[];
}

const LINES: ReadonlyArray<readonly [string, string]> = [
  ['Company Name: ', 'companyname'],
  ['Contact Person: ', 'contact_person'],
  ['Mobile: ', 'contact_person_mobile'],
  ['Mobile Atl: ', 'contact_person_mobile2'],
  ['Schedule Time: ', 'schedule_at'],
  ['Visited Date: ', 'visited_datec'],
  ['Status : ', 'status'],
  ['Notes: ', 'notes'],
];

const TRAVEL: ReadonlyArray<readonly [string, string]> = [
  ['Distance : ', 'distance'],
  ['Amount : ', 'amount'],
];

export function detailsView(entry: Row, serviceBase: string): DetailsView {
  const line = ([label, field]: readonly [string, string]) => ({ label, value: textOf(entry[field]) });
  return {
    photo: imageSource(textOf(entry.visiting_card_photo), serviceBase),
    lines: LINES.map(line),
    travel: TRAVEL.map(line),
  };
}

/** The re-schedule form's start values, from the context's reply text; empty after a refusal or no entry. */
export function planFromDetails(data2: string): PlanValues & { vsid: string } {
  let parsed: unknown = null;
  try {
    parsed = JSON.parse(data2);
  } catch {
    parsed = null;
  }
  const env = readEnvelope(parsed);
  const entry = (isSuccess(env) ? detailsEntry(env) : null) ?? {};
  const text = (f: string) => textOf(entry[f]);
  return {
    cust_id: text('cust_id'),
    contact_person: text('contact_person'),
    contact_person_mobile: text('contact_person_mobile'),
    purpose: text('purpose'),
    notes: text('notes'),
    v_date: text('v_date'),
    v_time: text('v_time'),
    vsid: text('vsid'),
  };
}
