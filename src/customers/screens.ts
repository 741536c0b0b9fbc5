// The customer area's pages, loaded together on first use (see shell/routes.ts).
import '../platform/ui/areaComponents';
import type { Screen } from '../platform/ui/app';
import { initCustomerRequirements, initCustomers, initHistory, warmUpCustomerCards } from './lists';
import { initAddCustomer, initEditCustomer, initViewCustomer } from './record';
import { initAddRequirement } from './requirementForm';
import {
  addCustomerLayout,
  addRequirementLayout,
  custRequirementsLayout,
  customersLayout,
  editCustomerLayout,
  historyLayout,
  viewCustomerLayout,
} from './layouts';

/**
 * The one screen here with a `warmUp` beside its layout and `init`. A layout and its `init` belong
 * together, because `init` looks up elements by the ids and classes that the layout has to
 * provide.
 */
export const customers: Screen = {
  layout: customersLayout,
  init: initCustomers,
  warmUp: warmUpCustomerCards,
};
export const addCustomer: Screen = { layout: addCustomerLayout, init: initAddCustomer };
export const editCustomer: Screen = { layout: editCustomerLayout, init: initEditCustomer };
export const viewCustomer: Screen = { layout: viewCustomerLayout, init: initViewCustomer };
export const requirements: Screen = { layout: custRequirementsLayout, init: initCustomerRequirements };
/**
 * The `init` takes `cust_id`, `companyname` and `opening` from the page context that
 * `add_requirement` fills, and missing ones become empty strings. `opening` decides whether a
 * visit is recorded or an earlier one reused.
 */
export const addRequirement: Screen = { layout: addRequirementLayout, init: initAddRequirement };
export const history: Screen = { layout: historyLayout, init: initHistory };
