// A requirement taken during a visit: "Add Requirement" on a customer card, the form
// `Add_cust_requir` that records the visit when it opens, and its save. Each runs the position step.
import { byId, find } from '../platform/dom';
import type { PageView } from '../platform/ui/app';
import { loadPage } from '../platform/ui/app';
import { handler } from '../platform/loop';
import { getItem } from '../platform/store';
import { alertPlain, alertText, hideIndicator } from '../platform/ui/dialogs';
import { ADD_REQUIREMENT, OPEN_REQUIREMENT, SAVE_REQUIREMENT, positionStep } from '../common/position';
import { commonAjax, serviceUrl, sessionField } from '../service/client';
import { isSuccess, messageOf, textOf } from '../shared/envelope';
import { type RequirementForm, saveRequirementFields } from './requirementFields';

export function add_requirement(button: HTMLElement, custId: string): void {
  if (getItem('is_working') === 'N') {
    alertText('Please mark your attendance to enable this feature!');
    return;
  }
  const companyname = button.dataset.companyname ?? '';
  positionStep(ADD_REQUIREMENT, {
    work: () => {
      hideIndicator();
      openings += 1;
      loadPage('Add_cust_requir', { cust_id: custId, companyname, opening: String(openings) });
    },
  });
}

// Each opening of the form records one visit. The router rebuilds a form that the user left forward
// and comes back to; that form gets the visit its opening recorded, and nothing is sent again.
let openings = 0;
const recordedVisits = new Map<string, string>();

function readForm(page: HTMLElement): RequirementForm {
  const v = (id: string) => byId(page, id).value;
  return {
    cust_id: v('cust_id'),
    product_used: v('product_used'),
    current_supplier: v('current_supplier'),
    requirements: [
      v('requirement1'),
      v('requirement2'),
      v('requirement3'),
      v('requirement4'),
      v('requirement5'),
    ],
    remarks: v('remarks'),
    cvid: v('cvid'),
  };
}

export function save_requirement(page: HTMLElement, button: HTMLButtonElement): void {
  button.disabled = true;
  const form = readForm(page);
  positionStep(SAVE_REQUIREMENT, {
    stopped: () => {
      button.disabled = false;
    },
    work: async (geoloc) => {
      const fields = saveRequirementFields(form, geoloc);
      if (!fields) {
        alertText('Enter Remark');
        button.disabled = false;
        return;
      }
      const env = await commonAjax(serviceUrl('save_requirement'), [sessionField(), ...fields]);
      button.disabled = false;
      alertPlain(messageOf(env));
      // The saved form leaves the history: Back from the fresh list never shows it again.
      if (isSuccess(env)) loadPage('customers', {}, { reload: true });
    },
  });
}

export function initAddRequirement(page: PageView): void {
  const { cust_id = '', companyname = '', opening = '' } = page.context;
  byId(page.el, 'cust_id').value = cust_id;
  byId(page.el, 'companyname').textContent = companyname;
  const save = find<HTMLButtonElement>(page.el, '.save-requirement');
  save.addEventListener(
    'click',
    handler(() => save_requirement(page.el, save)),
  );
  const recorded = recordedVisits.get(opening);
  if (recorded !== undefined) {
    byId(page.el, 'cvid').value = recorded;
    return;
  }
  recordedVisits.set(opening, '');
  const session = sessionField();
  positionStep(OPEN_REQUIREMENT, {
    work: async (geoloc) => {
      const env = await commonAjax(serviceUrl('visit_to_customer'), [
        session,
        ['cust_id', cust_id],
        ['geoloc', geoloc],
      ]);
      if (isSuccess(env)) {
        byId(page.el, 'cvid').value = textOf(env.cvid);
        recordedVisits.set(opening, textOf(env.cvid));
      } else alertPlain(messageOf(env));
    },
  });
}
