// The new evaluation form: member, comment types, comments and a marking from -10 to 10.
import { find } from '../platform/dom';
import { loadPage, type PageView } from '../platform/ui/app';
import { alertPlain } from '../platform/ui/dialogs';
import { initPickers, pickerValue, pickerValues } from '../platform/ui/smartSelect';
import { createRange, type RangeControl } from '../platform/ui/range';
import { handler } from '../platform/loop';
import { commonAjax, serviceUrl, sessionField } from '../service/client';
import { isSuccess, messageOf } from '../shared/envelope';
import { evl_comments_dropdown, team_member_dropdown } from '../common/picker';
import { MARKING_RANGE, markingBubble } from './bubble';
import { evaluationFields } from './evaluationFields';

/**
 * Both classes are set from the same colour on each call, so the bubble never keeps the old colour
 * when the value crosses zero.
 */
function showBubble(bubble: HTMLElement, value: number): void {
  const b = markingBubble(value);
  bubble.textContent = b.text;
  bubble.style.left = b.left;
  bubble.classList.toggle('bubble-green', b.color === 'green');
  bubble.classList.toggle('bubble-red', b.color === 'red');
}

/**
 * The steps run in order: both dropdown calls finish before `initPickers` runs, and the save
 * button gets its listener last, so a click before that sends nothing.
 */
export async function initEvaluationForm(page: PageView): Promise<void> {
  await team_member_dropdown(page.el, 'uid_evl');
  await evl_comments_dropdown(page.el, 'evalution_points');
  const bubble = find<HTMLElement>(page.el, '.marking-bubble');
  const marking = createRange(find<HTMLElement>(page.el, '#marking'), {
    ...MARKING_RANGE,
    value: MARKING_RANGE.initial,
    onChange: (value) => showBubble(bubble, value),
  });
  // Draws the start value without waiting for a change: at 0 the bubble sits at 50% plus 0.5
  // pixels and is red.
  showBubble(bubble, marking.value());
  initPickers(page.el);
  const save = find<HTMLButtonElement>(page.el, '.save-evaluation');
  save.addEventListener(
    'click',
    handler(() => save_evalution(page.el, save, marking)),
  );
}

export async function save_evalution(
  root: ParentNode,
  save: HTMLButtonElement,
  marking: RangeControl,
): Promise<void> {
  // Disabled before the request goes out, so a second click cannot record the same evaluation
  // twice while the first is under way.
  save.disabled = true;
  // The values are read before the wait for the reply, so later edits do not alter what is sent.
  const fields = evaluationFields({
    uid: pickerValue(find<HTMLSelectElement>(root, 'select#uid_evl')),
    points: pickerValues(find<HTMLSelectElement>(root, 'select#evalution_points')),
    comments: find<HTMLTextAreaElement>(root, 'textarea#comments').value,
    marking: marking.value(),
  });
  const env = await commonAjax(serviceUrl('create_evalution'), [sessionField(), ...fields]);
  save.disabled = false;
  // The service's message is shown for success and refusal alike; a refused evaluation stays on
  // the form with its input, to be corrected and saved again.
  alertPlain(messageOf(env));
  if (isSuccess(env)) loadPage('evalutions');
}
