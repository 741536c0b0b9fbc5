/*
 * Checks the evaluation list and the form for a new evaluation against the scripted service. Each
 * test scripts the list's replies and then calls `openList`, which signs in and opens the screen
 * from its home tile. From there the tests page through the list or fill in and save the form, and
 * compare the exact fields sent. A successful save puts a fresh list on top of the form, while a
 * refusal leaves the form in place.
 */
import type { Page } from '@playwright/test';
import { test, expect, DEMO_SESSION, type ScriptedService } from './harness';
import { scriptMembers } from './team-helpers';
import { scrollToEnd } from './position-helpers';
import { dialogText, front, okButton, pick, tick } from './ui';

const list = (page: Page) => front(page, 'evalutions');
const form = (page: Page) => front(page, 'Add_evalution');
const cards = (page: Page) => list(page).locator('#evalution_list .evaluation-card');
const bubble = (page: Page) => form(page).locator('.marking-bubble');

/**
 * Keep `i` to a single digit, since it is appended to "10:0" to form the time: 1 gives 10:01.
 * `extra` is spread last and so overrides the defaults.
 */
function evaluation(i: number, extra: Record<string, unknown> = {}) {
  return {
    uid: 12,
    added_by: 7,
    name: `Member ${i}`,
    datec: '20-03-2026 10:0' + i,
    evalution_pionts: 'Punctual, Neat',
    marking: String(i),
    comments: 'Good work',
    ...extra,
  };
}
const ok = (data: unknown[]) => ({ status: 'success', message: '', data });

/**
 * Script `evalutions_list` before calling this, because opening the tile already requests it and
 * an unscripted endpoint answers with an error. The clock is installed before `signIn` loads the
 * app.
 */
async function openList(page: Page, service: ScriptedService, signIn: () => Promise<void>) {
  scriptMembers(service);
  service.on('evl_comments', ok([{ name: 'Punctual' }, { name: 'Neat & tidy' }, { name: 'Late' }]));
  await page.clock.install();
  await signIn();
  await page.locator('.page-current .tile', { hasText: 'Evaluation' }).click();
  await expect(list(page).locator('.navbar .title')).toHaveText('Evaluation List');
}

test('evaluation cards show their values as text; later pages leave out the search field', async ({
  page,
  service,
  signIn,
}) => {
  // Five rows leave the list open for another page, and the four of the second reply end it. The
  // null comment must show as empty text, not as the word "null".
  service.once(
    'evalutions_list',
    ok([evaluation(1, { name: 'Ravi <K>', comments: null }), ...[2, 3, 4, 5].map((i) => evaluation(i))]),
    ok([6, 7, 8, 9].map((i) => evaluation(i))),
  );
  await openList(page, service, signIn);
  await expect(cards(page)).toHaveCount(5);
  expect(service.last('evalutions_list').fields).toEqual([
    ['session', DEMO_SESSION],
    ['limit', '0'],
    ['mobile', ''],
  ]);
  const first = cards(page).first();
  await expect(first.locator('.card-header')).toHaveText('Ravi <K>');
  await expect(first.locator('.card-content > div')).toHaveText([
    'Evalution time : 20-03-2026 10:01',
    'Points : Punctual, Neat',
    'Marking : 1',
    'Comment : ',
  ]);
  await expect(list(page).locator('.list-end')).toHaveCount(0);

  await scrollToEnd(page, 'evalutions');
  await page.clock.runFor(2000);
  await expect(cards(page)).toHaveCount(9);
  // The offset equals the five cards shown before the scroll. `mobile` is missing altogether here,
  // whereas the first load sends it empty.
  expect(service.last('evalutions_list').fields).toEqual([
    ['session', DEMO_SESSION],
    ['limit', '5'],
  ]);
  await expect(list(page).locator('.list-end')).toHaveText('End Of list!');
});

test('a new evaluation with two comment types and a marking of 1, then a fresh list on top', async ({
  page,
  service,
  signIn,
}) => {
  // A standing reply, as the list is loaded twice: on opening and again after the save.
  service.on('evalutions_list', ok([evaluation(1)]));
  await openList(page, service, signIn);
  await list(page).getByText('Add Evaluation').click();
  await expect(form(page).locator('.navbar .title')).toHaveText('New Evaluation');
  await service.waitFor('evl_comments');
  // Opening the form loads the team members first and the comment types second; the last two
  // recorded requests prove that order.
  const order = service.requests.map((r) => r.endpoint);
  expect(order.slice(-2)).toEqual(['team_member_list_dropdown', 'evl_comments']);

  await expect(bubble(page)).toHaveText('0');
  await expect(bubble(page)).toHaveClass(/bubble-red/);
  // Zero is the middle of the scale from -10 to 10, hence 50%. A marking of 1 lies at (1 + 10) /
  // 20 = 55%, and the pixel correction moves from 0.5 to -0.25.
  expect(await bubble(page).evaluate((el) => el.style.left)).toBe('calc(50% + 0.5px)');

  // moving the thumb one step right turns the bubble green, one step left of 0 red again
  const slider = form(page).locator('#marking');
  const box = (await slider.boundingBox())!;
  // Turns a marking into a horizontal mouse position: -10 is the left edge, 0 the middle, 10 the
  // right edge. It ignores the width of the thumb, which matters little this close to the middle.
  const at = (value: number) => box.x + ((value + 10) / 20) * box.width;
  await page.mouse.move(at(0), box.y + box.height / 2);
  await page.mouse.down();
  await page.mouse.move(at(1), box.y + box.height / 2, { steps: 4 });
  await page.mouse.up();
  await expect(bubble(page)).toHaveText('1');
  await expect(bubble(page)).toHaveClass(/bubble-green/);
  expect(await bubble(page).evaluate((el) => el.style.left)).toBe('calc(55% - 0.25px)');
  await page.mouse.move(at(1), box.y + box.height / 2);
  await page.mouse.down();
  await page.mouse.move(at(-1), box.y + box.height / 2, { steps: 4 });
  await page.mouse.up();
  await expect(bubble(page)).toHaveText('-1');
  await expect(bubble(page)).toHaveClass(/bubble-red/);
  // Drags back to 1, so that the save below sends a marking different from the default 0.
  await page.mouse.move(at(-1), box.y + box.height / 2);
  await page.mouse.down();
  await page.mouse.move(at(1), box.y + box.height / 2, { steps: 4 });
  await page.mouse.up();
  await expect(bubble(page)).toHaveText('1');

  await pick(page, 'uid_evl', 'Sam');
  await tick(page, 'evalution_points', 'Punctual', 'Neat & tidy');
  await form(page).locator('#comments').fill(' Keeps time ');
  service.once('create_evalution', { status: 'success', message: 'Evaluation of <Ravi> saved.' });
  await form(page).getByRole('button', { name: 'Save' }).click();
  await expect(dialogText(page)).toHaveText('Evaluation of <Ravi> saved.');
  // The member's key holds a percent sign and a quote, which must survive form encoding.
  // `evalution_points` is sent once empty and then once for each ticked type, and the comment
  // keeps its outer blanks.
  expect(service.last('create_evalution').fields).toEqual([
    ['session', DEMO_SESSION],
    ['uid_evl', '2%"7'],
    ['evalution_points', ''],
    ['evalution_points', 'Punctual'],
    ['evalution_points', 'Neat & tidy'],
    ['comments', ' Keeps time '],
    ['marking', '1'],
  ]);
  // a new list screen stands on top of the form, as a forward step
  await expect(list(page)).toBeVisible();
  await service.waitFor('evalutions_list', 2);
  await okButton(page).click();
  // Back from the new list leads to the form with its text intact, which shows that the save did
  // not remove the form from the history.
  await list(page).locator('.navbar .back').click();
  await expect(form(page)).toBeVisible();
  await expect(form(page).locator('#comments')).toHaveValue(' Keeps time ');
});

test('an untouched form sends the defaults; a refusal keeps the form and its "Save"; "Cancel" goes back', async ({
  page,
  service,
  signIn,
}) => {
  service.on('evalutions_list', ok([]));
  await openList(page, service, signIn);
  await list(page).getByText('Add Evaluation').click();
  await expect(form(page).locator('#companyname')).toHaveText('Schedule info');
  service.once('create_evalution', { status: 'error', message: 'Comment type is <required>' });
  await form(page).getByRole('button', { name: 'Save' }).click();
  await expect(dialogText(page)).toHaveText('Comment type is <required>');
  // With nothing ticked, the empty `evalution_points` entry still goes out alone, and the
  // untouched slider sends 0.
  expect(service.last('create_evalution').fields).toEqual([
    ['session', DEMO_SESSION],
    ['uid_evl', ''],
    ['evalution_points', ''],
    ['comments', ''],
    ['marking', '0'],
  ]);
  await okButton(page).click();
  await expect(form(page)).toBeVisible();
  await expect(form(page).getByRole('button', { name: 'Save' })).toBeEnabled();
  // Still one list request: a refused save must not open a fresh list as a successful one does.
  expect(service.sent('evalutions_list')).toHaveLength(1);
  // "Cancel" goes back to the list as it was
  await form(page).locator('#canbutton').click();
  await expect(list(page)).toBeVisible();
  // The count stays at one, so "Cancel" has uncovered the old list without loading it again.
  expect(service.sent('evalutions_list')).toHaveLength(1);
});
