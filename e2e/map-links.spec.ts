// Positions and addresses a user reads open the phone's map app; the shown text stays as it is.
import { test, expect } from './harness';
import { customersReply, customerRows, openCustomers } from './position-helpers';
import { entry, openScheduleList } from './schedules-helpers';
import { front } from './ui';

// Two kinds of link are expected: a recorded position becomes geo:latitude,longitude, while free
// text becomes a search, geo:0,0?q= followed by the encoded text.
test('attendance positions, a customer address and a schedule place link to the map', async ({
  page,
  service,
  signIn,
}) => {
  service.on('team_member_list_dropdown', { status: 'success', data: [] });
  service.on('attendance_list', {
    status: 'success',
    data: [
      {
        att_id: 1,
        uid: 1,
        attend_date: '01-Mar-2026',
        intime: '09:00',
        outtime: '--',
        intime_geo: '12.97,77.59',
        outime_geo: '',
      },
    ],
  });
  await signIn();
  await front(page, 'main').locator('.tile', { hasText: 'View Attendance' }).click();
  const row = front(page, 'view_attendace').locator('li.accordion-item').first();
  await row.locator('.item-link').click();
  const detail = row.locator('.attendance-detail');
  // The text of the whole element is compared, so the two positions read as one run with no space
  // between them.
  await expect(detail).toHaveText('In Location : 12.97,77.59Out Location : N/A');
  // The reply has an empty out position, which shows as plain N/A. One link in total proves that
  // no link is made for it.
  await expect(detail.locator('a.map-link')).toHaveCount(1);
  await expect(detail.locator('a.map-link')).toHaveAttribute('href', 'geo:12.97,77.59');

  await front(page, 'view_attendace').locator('.home-link').click();
  const rows = customerRows(1);
  // The list and the details reply carry the same address, so the card and the customer's view can
  // be held to the same link.
  service.on(
    'customers_list',
    customersReply(0, 1, { data: [{ ...rows[0], address: '12 MG Road, Bengaluru' }] }),
  );
  service.on('customer_details', {
    status: 'success',
    data: [{ ...rows[0], address: '12 MG Road, Bengaluru' }],
    users: [],
  });
  await openCustomers(page);
  const card = front(page, 'customers').locator('.customer-card').first();
  // The text is percent-encoded, a space as %20 and a comma as %2C, so that it stays one query
  // value.
  const search = 'geo:0,0?q=12%20MG%20Road%2C%20Bengaluru';
  await expect(card.locator('a.map-link')).toHaveText('12 MG Road, Bengaluru');
  await expect(card.locator('a.map-link')).toHaveAttribute('href', search);
  await card.locator('.view-customer').click();
  const view = front(page, 'view_customer');
  await expect(view.locator('#address')).toHaveValue('12 MG Road, Bengaluru');
  // The address sits in a form field, which cannot hold a link, so the link is a separate element
  // found by its accessible name.
  await expect(view.getByRole('link', { name: 'Address on the map' })).toHaveAttribute('href', search);

  await view.locator('.home-link').click();
  await openScheduleList(page, service, [entry({ notes: 'Gate 2, Peenya' })]);
  const notes = front(page, 'schedule').locator('.schedule-notes');
  await expect(notes).toHaveText(' Notes: Gate 2, Peenya');
  // Only the note itself is searched for; the "Notes:" label stays out of the query.
  await expect(notes.locator('a.map-link')).toHaveAttribute('href', 'geo:0,0?q=Gate%202%2C%20Peenya');
});
