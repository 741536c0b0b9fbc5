/*
 * Checks the two uses of a schedule's details. `detailsView` turns one entry into the popup's
 * photo, labelled lines and travel lines. `planFromDetails` takes the whole reply as JSON text,
 * the form in which `re_schedule` hands it to the page, and gives the form's starting values.
 */
import { describe, expect, test } from 'vitest';
import { detailsView, planFromDetails } from './details';

describe('the details popup', () => {
  test('shows every line in order, values as they come, and the travel details', () => {
    const view = detailsView(
      {
        companyname: 'Acme <b>',
        contact_person: 'Ravi',
        contact_person_mobile: '98',
        contact_person_mobile2: null,
        schedule_at: '24 Dec 10 am',
        visited_datec: '24 Dec 11:05',
        status: 'c',
        notes: 'ok',
        distance: 12,
        amount: '300',
        visiting_card_photo: 'https://files.example/card.jpg',
      },
      'https://field.example/',
    );
    expect(view.photo).toBe('https://files.example/card.jpg');
    // Markup in a name stays as it came, since escaping is not this function's work. The null
    // second mobile keeps its line with an empty value, and the status code is shown raw.
    expect(view.lines.map((l) => l.label + l.value)).toEqual([
      'Company Name: Acme <b>',
      'Contact Person: Ravi',
      'Mobile: 98',
      'Mobile Atl: ',
      'Schedule Time: 24 Dec 10 am',
      'Visited Date: 24 Dec 11:05',
      'Status : c',
      'Notes: ok',
    ]);
    // The number 12 and the text '300' both come out as text.
    expect(view.travel.map((l) => l.label + l.value)).toEqual(['Distance : 12', 'Amount : 300']);
  });
});

describe('the re-schedule form starts from the details reply', () => {
  const entry = {
    vsid: 12,
    cust_id: '4',
    contact_person: 'Ravi',
    contact_person_mobile: '98',
    purpose: 'Demo',
    notes: 'n',
    v_date: '2020-01-01',
    v_time: '10 am',
  };

  test('the first entry gives every value', () => {
    // The second entry, 13, is ignored, and the numeric `vsid` becomes text.
    expect(planFromDetails(JSON.stringify({ status: 'success', data: [entry, { vsid: 13 }] }))).toEqual({
      ...entry,
      vsid: '12',
    });
  });

  // The refusal carries a usable entry, so this case shows that the status is checked before the
  // data. The last case, '', is not valid JSON and must still give empty values instead of
  // throwing.
  test.each([
    ['a refusal', JSON.stringify({ status: 'error', message: 'no', data: [entry] })],
    ['a success without an entry', JSON.stringify({ status: 'success', data: [] })],
    ['a success whose data is not a list', JSON.stringify({ status: 'success', data: 'x' })],
    ['the empty envelope', '{}'],
    ['no reply text at all', ''],
  ])('%s gives empty values', (_what, data2) => {
    expect(Object.values(planFromDetails(data2)).every((v) => v === '')).toBe(true);
  });
});
