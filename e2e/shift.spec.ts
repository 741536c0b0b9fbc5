/*
 * Drives the shift assignment screen in a browser against a scripted service. Each test signs in,
 * opens the screen from the side panel and works its pickers, then compares what the screen shows
 * with the fields the service received. The member and shift lists are scripted before each test,
 * because the screen asks for both when it opens. Other replies are set inside a test, ahead of
 * the step that triggers them.
 */
import { test, expect, DEMO_SESSION } from './harness';
import { openFromPanel, scriptMembers } from './team-helpers';
import { dialogText, front, okButton, pick, tick } from './ui';

test.beforeEach(({ service }) => {
  scriptMembers(service);
  service.on('shift_master', {
    status: 'success',
    message: '',
    data: [
      { shiftid: '3', desc: 'Morning <6-14>' },
      { shiftid: '5', desc: 'Evening' },
    ],
  });
});

test('a fresh screen saves the prompt and no member, and shows the answer', async ({
  page,
  service,
  signIn,
}) => {
  await signIn();
  // Angle brackets show that the message is displayed as text: read as markup, <required> would
  // become an element and be missing from the dialog text compared below.
  service.on('add_shift_user', { status: 'error', message: 'Team member is <required>' });
  await openFromPanel(page, 'Shift Assignment');
  const screen = front(page, 'shift_assign');
  await expect(screen.locator('.navbar .title')).toHaveText('Shift Assignment');
  // members first, then shifts, each with the picker request's fields
  await service.waitFor('shift_master');
  // Requests to check_working are left out, so one arriving among the list requests cannot upset
  // the order compared.
  const order = service.requests.map((r) => r.endpoint).filter((e) => e !== 'check_working');
  expect(order.slice(-2)).toEqual(['team_member_list_dropdown', 'shift_master']);
  expect(service.last('shift_master').fields).toEqual([
    ['session', DEMO_SESSION],
    ['limit', '0'],
    ['mobile', ''],
  ]);
  await screen.getByRole('button', { name: 'Save' }).click();
  await expect(dialogText(page)).toHaveText('Team member is <required>');
  // With nothing chosen both fields are still sent, each with the empty value of its prompt.
  expect(service.last('add_shift_user').fields).toEqual([
    ['session', DEMO_SESSION],
    ['shift_master', ''],
    ['team_uid_shift', ''],
  ]);
});

test('two shifts for a member: the prompt still ticked goes first, and saving twice sends it twice', async ({
  page,
  service,
  signIn,
}) => {
  await signIn();
  service.on('check_working_team', { status: 'error', message: 'Not in your <team>' });
  service.on('add_shift_user', { status: 'success', message: '2 shifts assigned to Ravi.' });
  await openFromPanel(page, 'Shift Assignment');
  // Ticking adds to the selection and does not untick the prompt, so three values go out in list
  // order: '', '3', '5'.
  await tick(page, 'shift_master', 'Morning <6-14>', 'Evening');
  await pick(page, 'team_uid_shift', 'Ravi <K>');
  // the member check runs here too; its refusal is the only thing it shows
  await expect(dialogText(page)).toHaveText('Not in your <team>');
  expect(service.last('check_working_team').fields).toEqual([
    ['session', DEMO_SESSION],
    ['uid', '12'],
  ]);
  await okButton(page).click();

  const screen = front(page, 'shift_assign');
  // The turn number is passed to waitFor so that the second turn looks for a second save, not the
  // one already received.
  for (const n of [1, 2]) {
    await screen.getByRole('button', { name: 'Save' }).click();
    await expect(dialogText(page)).toHaveText('2 shifts assigned to Ravi.');
    await okButton(page).click();
    await service.waitFor('add_shift_user', n);
  }
  const [first, second] = service.sent('add_shift_user');
  expect(first?.fields).toEqual([
    ['session', DEMO_SESSION],
    ['shift_master', ''],
    ['shift_master', '3'],
    ['shift_master', '5'],
    ['team_uid_shift', '12'],
  ]);
  expect(second?.fields).toEqual(first?.fields);
  // The picker still shows the member after two saves, which is why the second request could equal
  // the first.
  await expect(screen.locator('.smart-select:has(select#team_uid_shift) .item-after')).toHaveText('Ravi <K>');
});

test('choosing "Select Team Member" sends no member check; "Cancel" goes back', async ({
  page,
  service,
  signIn,
}) => {
  await signIn();
  service.on('check_working_team', { status: 'success', data: 'N', actualData: [] });
  await openFromPanel(page, 'Shift Assignment');
  await pick(page, 'team_uid_shift', 'Sam');
  expect((await service.waitFor('check_working_team')).field('uid')).toBe('2%"7');
  await pick(page, 'team_uid_shift', 'Select Team Member');
  await expect(
    front(page, 'shift_assign').locator('.smart-select:has(select#team_uid_shift) .item-after'),
  ).toHaveText('Select Team Member');
  // This count is taken at once, without retrying, so the wait for the picker's new text above has
  // to come first.
  expect(service.sent('check_working_team')).toHaveLength(1);
  await expect(page.locator('.dialog.modal-in')).toHaveCount(0);
  await front(page, 'shift_assign').getByText('Cancel', { exact: true }).click();
  await expect(front(page, 'main')).toBeVisible();
});
