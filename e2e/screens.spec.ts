// Every screen on a small and a common phone width, filled with long unbroken texts: no control off
// screen, no clipped label, hit areas of at least 48x48 px, switched-off controls that look switched
// off, and no serious or critical finding of the accessibility check.
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { test, expect, type ScriptedService } from './harness';
import { pauseClock, setSim } from './position-helpers';
import { answer, front } from './ui';

// Long texts without a blank anywhere: they must wrap inside their box, never push it wider.
const LONG = 'Sri_Venkateshwara_Industrial_Hardware_and_Electrical_Traders_Private_Limited_Bengaluru';
const LONG_MAIL = 'purchase.department.head.of.operations@sri-venkateshwara-industrial-hardware.example.com';
/**
 * Twenty digits, twice the length of the number that the login screen accepts.
 */
const PHONE = '98765432109876543210';

/**
 * Number 1 becomes a new client and other numbers existing ones, so a list of customers 1 and 2
 * shows both kinds. The company name is doubled to be the longest text on the card.
 */
const customer = (i: number) => ({
  cust_id: String(i),
  companyname: `${LONG}${LONG}`,
  ctype: i === 1 ? 'New' : 'Existing',
  cont_person: LONG,
  comp_phone: PHONE,
  cont_email: LONG_MAIL,
  created_by_name: LONG,
  assign_to_name: LONG,
  datec: '2026-12-01',
  address: LONG,
});

/**
 * Serves the requirement list and the visit history alike. The day is built as 0 plus the number,
 * so i must stay between 1 and 9: 2 gives 2026-12-02 10:00.
 */
const requirement = (i: number) => ({
  cvid: String(i),
  c_intime: `2026-12-0${i} 10:00`,
  companyname: LONG,
  cont_person: LONG,
  comp_phone: PHONE,
  cont_email: LONG_MAIL,
  product_used: LONG,
  current_supplier: LONG,
  requirement1: LONG,
  requirement2: LONG,
  requirement3: LONG,
  requirement4: LONG,
  requirement5: LONG,
  remarks: LONG,
});

/**
 * The defaults describe an open schedule without a visit. The overrides are spread last, so they
 * win over the defaults.
 */
const schedule = (i: number, over: Record<string, string>) => ({
  vsid: String(i),
  cust_id: '4',
  companyname: LONG,
  contact_person: LONG,
  contact_person_mobile: PHONE,
  schedule_at: '24 Dec 2026 10:00',
  purpose: LONG,
  notes: LONG,
  isVisited: 'N',
  visited_datec: '',
  status: 'O',
  is_expense: 'N',
  ...over,
});

/**
 * Fields in extra stand beside data, not inside it, as is_admin does for the customer list. Being
 * spread last, they could also replace status or message.
 */
const ok = (data: unknown, extra: Record<string, unknown> = {}) => ({
  status: 'success',
  message: '',
  data,
  ...extra,
});
/**
 * Builds two choices for a dropdown: options('desc', 'shiftid') gives shiftid 1 with a desc ending
 * in _1, then 2 with _2. The endings keep the two long texts apart.
 */
const options = (key: string, id: string) =>
  ok([1, 2].map((i) => ({ [id]: String(i), [key]: `${LONG}_${i}` })));

/**
 * Sets the replies that the routes in SCREENS rely on. The five schedules cover the button states:
 * 1 is open, 2 visited without an expense, 3 visited with one, 4 canceled and 5 re-scheduled.
 * Changing a row can remove the button that a route taps. The refusal of create_customer supplies
 * the text for the long alert.
 */
function scriptEverything(service: ScriptedService): void {
  service
    .on('check_working', ok('Y'))
    .on('check_working_team', ok('N'))
    .on('customers_list', ok([customer(1), customer(2)], { is_admin: 'Y' }))
    .on('customer_details', ok([customer(1)], { users: [{ uid: '1', name: LONG }] }))
    .on('cust_requirements', ok([requirement(1), requirement(2)]))
    .on('history_list', ok([requirement(1), requirement(2)]))
    .on('visit_to_customer', { status: 'success', message: '', cvid: 5 })
    .on(
      'schedule_list',
      ok([
        schedule(1, {}),
        schedule(2, { isVisited: 'Y', visited_datec: '24 Dec 2026 11:00' }),
        schedule(3, { isVisited: 'Y', visited_datec: '24 Dec 2026 11:00', is_expense: 'Y' }),
        schedule(4, { status: 'C' }),
        schedule(5, { status: 'R' }),
      ]),
    )
    .on(
      'schedule_details',
      ok([{ ...schedule(1, {}), contact_person_mobile2: PHONE, distance: '12', amount: '300' }]),
    )
    .on(
      'evalutions_list',
      ok(
        [1, 2].map((i) => ({
          uid: 1,
          name: LONG,
          datec: '20-03-2026',
          evalution_pionts: LONG,
          marking: String(i),
          comments: LONG,
        })),
      ),
    )
    .on(
      'attendance_list',
      ok(
        [1, 2].map((i) => ({
          att_id: i,
          uid: 1,
          attend_date: `0${i}-Mar-2026 (${LONG})`,
          intime: '09:00',
          outtime: '18:00',
          intime_geo: '12.97,77.59',
          outime_geo: '12.98,77.6',
        })),
      ),
    )
    .on('shift_master', options('desc', 'shiftid'))
    .on('team_member_list_dropdown', options('name', 'uid'))
    .on('customers_list_dropdown', options('companyname', 'cust_id'))
    .on('purpose_list', ok([{ purpose: LONG }]))
    .on('evl_comments', ok([{ name: LONG }]))
    .on('create_customer', { status: 'error', message: `${LONG} ${LONG_MAIL}` });
}

/**
 * The label matches any part of a tile's text, so it has to fit one tile only; with two matches
 * the click fails.
 */
const tile = (page: Page, label: string) => front(page, 'main').locator('.tile', { hasText: label }).click();
const cardOf = (page: Page, name: string) => front(page, name).locator('.card').first();
/**
 * Entries can be tapped only after the panel has been opened, hence the click on the menu first.
 */
const panelEntry = async (page: Page, label: string) => {
  await page.click('.page-current .menu-link');
  await page.locator('#side-panel .panel-entry', { hasText: label }).click();
};

/** Each screen: how to reach it from the home screen, and where its content stands. */
const SCREENS: Array<{ name: string; open: (page: Page) => Promise<void>; root?: string }> = [
  { name: 'main', open: async () => undefined },
  {
    name: 'side panel',
    // The panel is not a page, so it names its own root; the default would look for a page called
    // "side panel".
    open: (page) => page.click('.page-current .menu-link'),
    root: '#side-panel',
  },
  { name: 'customers', open: (page) => tile(page, 'Company') },
  {
    name: 'Add_customer',
    open: async (page) => {
      await tile(page, 'Company');
      await front(page, 'customers').getByRole('button', { name: 'Add Company' }).click();
    },
  },
  {
    name: 'long alert',
    open: async (page) => {
      await tile(page, 'Company');
      await front(page, 'customers').getByRole('button', { name: 'Add Company' }).click();
      await page.locator('.page-current .smart-select:has(select#ctype)').click();
      // An exact match is needed because getByText otherwise accepts a part of a longer text in
      // any case.
      await page.locator('.smart-select-popup.modal-in').getByText('New Client', { exact: true }).click();
      for (const id of ['companyname', 'comp_email', 'cont_person', 'sector'])
        await front(page, 'Add_customer').locator(`#${id}`).fill('x');
      await front(page, 'Add_customer').getByRole('button', { name: 'Save' }).click();
      // The alert comes only after the reply to Save, so the route waits for it before the
      // measuring starts.
      await page.locator('.dialog.modal-in').waitFor();
    },
    root: '.dialog.modal-in',
  },
  {
    name: 'edit_customer',
    open: async (page) => {
      await tile(page, 'Company');
      await cardOf(page, 'customers').locator('.edit-customer').click();
    },
  },
  {
    name: 'view_customer',
    open: async (page) => {
      await tile(page, 'Company');
      await cardOf(page, 'customers').locator('.view-customer').click();
    },
  },
  {
    name: 'view_cust_requirements',
    open: async (page) => {
      await tile(page, 'Company');
      await cardOf(page, 'customers').getByRole('button', { name: 'View Requirement' }).click();
    },
  },
  {
    name: 'requirement details',
    open: async (page) => {
      await tile(page, 'Company');
      await cardOf(page, 'customers').getByRole('button', { name: 'View Requirement' }).click();
      await front(page, 'view_cust_requirements').getByRole('button', { name: 'View Details' }).click();
      await page.locator('.popup.modal-in').waitFor();
    },
    root: '.popup.modal-in',
  },
  {
    name: 'Add_cust_requir',
    open: async (page) => {
      await tile(page, 'Company');
      await front(page, 'customers').locator('.card').first().waitFor();
      // Paused only after the first card is there: loading the list still needs running time. From
      // here on time moves by runFor alone.
      await pauseClock(page);
      await setSim(page, { nextPosition: { latitude: 12.5, longitude: 77.5 } });
      await cardOf(page, 'customers').getByRole('button', { name: 'Add Requirement' }).click();
      await page.clock.runFor(4000);
      await setSim(page, { nextPosition: { latitude: 12.5, longitude: 77.5 } });
      await page.clock.runFor(4000);
      // Time has moved in two stretches of 4000 ms, with the position set again in between. It
      // must run freely again, because measure waits for animation frames, which the installed
      // clock drives.
      await page.clock.resume();
    },
  },
  { name: 'view_history', open: (page) => panelEntry(page, 'Visit History') },
  { name: 'schedule', open: (page) => tile(page, 'Schedules') },
  {
    name: 'schedule details',
    open: async (page) => {
      await tile(page, 'Schedules');
      // Schedules 2 and 3 both offer Details, so the first is picked.
      await front(page, 'schedule').getByRole('button', { name: 'Details' }).first().click();
      await page.locator('.popup.modal-in').waitFor();
    },
    root: '.popup.modal-in',
  },
  {
    name: 'expense sheet',
    open: async (page) => {
      await tile(page, 'Schedules');
      // Only schedule 2 is visited without an expense, so the name finds a single button and needs
      // no first().
      await front(page, 'schedule').getByRole('button', { name: 'Add Expense' }).click();
      await page.locator('.sheet-modal.modal-in').waitFor();
    },
    root: '.sheet-modal.modal-in',
  },
  {
    name: 'Add_schedule',
    open: async (page) => {
      await tile(page, 'Schedules');
      await front(page, 'schedule').getByRole('button', { name: 'Add schedule' }).click();
    },
  },
  {
    name: 'update_schedule',
    open: async (page) => {
      await tile(page, 'Schedules');
      await front(page, 'schedule').getByRole('button', { name: 'Visit Complete' }).click();
      // The button asks for confirmation before the page opens.
      await answer(page, 'OK');
    },
  },
  {
    name: 're_schedule',
    open: async (page) => {
      await tile(page, 'Schedules');
      await front(page, 'schedule').getByRole('button', { name: 'Re Schedule' }).first().click();
      await answer(page, 'OK');
    },
  },
  { name: 'evalutions', open: (page) => tile(page, 'Evaluation') },
  {
    name: 'Add_evalution',
    open: async (page) => {
      await tile(page, 'Evaluation');
      await front(page, 'evalutions').getByText('Add Evaluation').click();
    },
  },
  {
    name: 'view_attendace',
    open: async (page) => {
      await tile(page, 'View Attendance');
      const row = front(page, 'view_attendace').locator('li.accordion-item').first();
      await row.locator('.item-link').click();
      // opened: the detail stands at its full height
      await expect(row).toHaveClass(/accordion-item-opened/);
      // While the row unfolds its visible height is smaller than its content, say 60 - 140 = -80.
      // Zero means fully open; measured earlier, controls inside would count as cut off.
      await expect
        .poll(() => row.locator('.accordion-item-content').evaluate((c) => c.clientHeight - c.scrollHeight))
        .toBe(0);
    },
  },
  { name: 'team_attendace', open: (page) => tile(page, 'Team Attendance') },
  { name: 'shift_assign', open: (page) => panelEntry(page, 'Shift Assignment') },
];

/**
 * One problem with one control. The measured numbers go into what, so a failed comparison with an
 * empty list explains itself.
 */
interface Finding {
  what: string;
  control: string;
}

/** Measures every visible control inside `root`: on screen, label not clipped, hit area, disabled look. */
function measure(page: Page, root: string): Promise<Finding[]> {
  // The callback runs inside the page and sees nothing of this module, so root is passed as an
  // argument and the helpers are defined within. Animations that repeat forever are left out
  // because waiting for their end would hang; a canceled one rejects its promise, which is caught.
  return page.evaluate(async (rootSelector) => {
    // measured once every slide and fade has ended
    await Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getTiming().iterations !== Infinity)
        .map((a) => a.finished.catch(() => undefined)),
    );
    // the touch ripple of the last tap is no part of the layout
    document.querySelectorAll('.ripple-wave').forEach((wave) => wave.remove());
    const findings: Finding[] = [];
    const scope = document.querySelector(rootSelector);
    // A missing root is reported as a finding, since an empty list would pass as a good result.
    if (!scope) return [{ what: 'no root', control: rootSelector }];
    const width = document.documentElement.clientWidth;
    const controls = [
      ...scope.querySelectorAll<HTMLElement>(
        'a, button, input:not([type="hidden"]), textarea, .smart-select, [role="button"]',
      ),
    ].filter((el) => {
      const style = getComputedStyle(el);
      // a control inside a closed box (a closed accordion row) is out of sight and out of reach
      let clippedAway = false;
      // Climbs through the ancestors until one both clips its content and has no height or width.
      // A box of zero height with visible overflow does not count, as its content still shows.
      for (let up = el.parentElement; up && !clippedAway; up = up.parentElement) {
        const box = up.getBoundingClientRect();
        clippedAway = getComputedStyle(up).overflow !== 'visible' && (box.height === 0 || box.width === 0);
      }
      // An element that is not displayed has no client rectangles. Opacity is read from the
      // control itself, not from its ancestors.
      return (
        !clippedAway &&
        el.getClientRects().length > 0 &&
        style.visibility !== 'hidden' &&
        style.opacity !== '0'
      );
    });
    // Names an element for the report by tag, classes and the first 24 characters of its text. It
    // accepts null because elementFromPoint returns null outside the viewport.
    const describe = (el: Element | null) =>
      !el
        ? 'nothing'
        : `${el.tagName.toLowerCase()}.${[...el.classList].join('.')} "${(el.textContent ?? '').trim().slice(0, 24)}"`;
    // True when the topmost element at the point is the control or lies inside it. Something
    // covering the control makes it false, and so does a point outside the viewport.
    const hits = (el: HTMLElement, x: number, y: number) => {
      const at = document.elementFromPoint(x, y);
      // a tap on an input's own label reaches the input too
      return !!at && (el.contains(at) || at.closest('label')?.control === el);
    };
    for (const el of controls) {
      // elementFromPoint works only within the viewport, so the control is brought to the middle
      // first. The frame after it lets the page settle before the box is read.
      el.scrollIntoView({ block: 'center', inline: 'nearest' });
      await new Promise(requestAnimationFrame);
      const r = el.getBoundingClientRect();
      // One pixel of tolerance absorbs fractional layout: at a width of 320 a right edge of 321
      // passes and 321.5 is reported.
      if (r.left < -1 || r.right > width + 1)
        findings.push({
          what: `off screen (${Math.round(r.left)}..${Math.round(r.right)})`,
          control: describe(el),
        });
      // Content wider than the box means a cut label; 130 in a box of 120 is reported, 121 is not.
      // Input fields and text areas are left out because they scroll long text themselves.
      if (el.scrollWidth > el.clientWidth + 1 && el.tagName !== 'INPUT' && el.tagName !== 'TEXTAREA')
        findings.push({
          what: `label clipped (${el.scrollWidth} > ${el.clientWidth})`,
          control: describe(el),
        });
      const cx = r.left + r.width / 2;
      const cy = r.top + r.height / 2;
      // Probes 23 px from the center in four directions, one pixel inside the edges of a 48 px
      // box. A control from 100 to 148 has its center at 124 and is probed at 101 and 147; one
      // from 100 to 140 is probed at 97 and 143, both outside.
      const reach = [
        [cx - 23, cy],
        [cx + 23, cy],
        [cx, cy - 23],
        [cx, cy + 23],
      ];
      // Links have no disabled property, so the class is checked as well.
      const off = (el as HTMLButtonElement).disabled || el.classList.contains('disabled');
      // a switched-off control takes no taps; its size is what it will offer once switched on
      const miss = off
        ? r.width < 48 || r.height < 48
          ? [cx, cy]
          : undefined
        : reach.find(([x, y]) => !hits(el, x as number, y as number));
      // The text names the element found at the failed point. When something covers a large
      // control, the size in brackets can exceed 48, and that name shows what is in the way.
      if (miss)
        findings.push({
          what: `hit area below 48x48 (${Math.round(r.width)}x${Math.round(r.height)}) ${describe(document.elementFromPoint(miss[0] as number, miss[1] as number))}`,
          control: describe(el),
        });
      // An opacity of 0.5 or less counts as looking switched off; 0.6 is reported.
      if (off && Number(getComputedStyle(el).opacity) > 0.5)
        findings.push({ what: 'switched off but looks usable', control: describe(el) });
    }
    return findings;
  }, root);
}

for (const width of [320, 390]) {
  test.describe(`at ${width} px`, () => {
    test.use({ viewport: { width, height: 720 } });
    // The name becomes part of the test title, and Playwright refuses two tests with the same
    // title in one file, so names in SCREENS must differ.
    for (const screen of SCREENS) {
      test(`${screen.name}: every control on screen, readable and big enough; no serious accessibility finding`, async ({
        page,
        service,
        signIn,
      }) => {
        // The replies must be in place before signing in, since the home screen asks for the
        // working state at once.
        scriptEverything(service);
        // Months count from zero, so this is 20 March 2026 at 10:00 local time, the month of the
        // scripted evaluations and attendance rows.
        await page.clock.install({ time: new Date(2026, 2, 20, 10, 0) });
        await signIn({ name: LONG, working: 'Y' });
        await expect(page.locator('.dialog')).toHaveCount(0);
        await screen.open(page);
        // Without a root of its own, a screen's name must equal the data-name of its page, odd
        // spelling included.
        const root = screen.root ?? `.page-current[data-name="${screen.name}"]`;
        await page.locator(root).waitFor();
        // The loading indicator would cover the controls and make the probes miss.
        await expect(page.locator('.preloader-modal')).toHaveCount(0);
        // SCREENS_DIR=folder keeps a picture of each screen, to look at
        if (process.env.SCREENS_DIR)
          await page.screenshot({
            path: `${process.env.SCREENS_DIR}/${width}-${screen.name}.png`,
            fullPage: true,
          });
        expect(await measure(page, root)).toEqual([]);
        // fields that take digits open the number pad
        expect(await page.locator(`${root} input[type="tel"]:not([inputmode="numeric"])`).count()).toBe(0);
        const axe = await new AxeBuilder({ page }).include(root).analyze();
        // Findings of lower impact are dropped. The rest become rule id plus selectors, so a
        // failure tells what to look for and where.
        const serious = axe.violations
          .filter((v) => v.impact === 'serious' || v.impact === 'critical')
          .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
        expect(serious).toEqual([]);
      });
    }
  });
}
