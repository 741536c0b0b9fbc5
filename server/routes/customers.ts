/*
 * Answers the customer requests of the app: the list, the picker, one customer's details, creating
 * and updating. Each handler takes its form values from Fields, which refuses a bad value by
 * throwing before the handler writes anything. Reads first work out which users the viewer may see
 * and pass those ids to the customer queries, so visibility is decided on the server. An update
 * goes through the same lookup before any role or field check.
 */
import type { Endpoint } from '../../src/shared/endpoints.js';
import {
  addCustomer,
  customerPicks,
  findVisibleCustomer,
  listCustomers,
  updateCustomer,
  type CustomerFields,
} from '../repos/customers.js';
import { assignableUsers, visibleUserIds } from '../repos/users.js';
import { withDateTexts } from '../repos/written-cards.js';
import { AccessRefusal } from '../refusal.js';
import type { Viewer } from '../viewer.js';
import { reading, signedIn, type EndpointDef, type UserCtx } from './context.js';
import { searchText, type Fields } from './fields.js';
import { CardTexts } from './card-texts.js';

const CTYPES = ['New', 'Existing'] as const;

/** Leaders and administrators may edit customers. */
export function mayEditCustomers(viewer: Viewer): boolean {
  return viewer.role !== 'member';
}

/**
 * Shared by create and update, so an update also supplies every field: an optional one left out of
 * the form becomes an empty text. Properties are evaluated in order, and the first bad field is
 * the one reported.
 */
function customerFields(f: Fields): CustomerFields {
  return {
    companyname: f.text('companyname', 'Company name', { required: true }),
    address: f.text('address', 'Address', { max: 500, trim: false }),
    sector: f.text('sector', 'Sector', { required: true }),
    comp_phone: f.phone('comp_phone', 'Phone number'),
    comp_email: f.email('comp_email', 'Company e-mail', true),
    cont_person: f.text('cont_person', 'Contact person', { required: true }),
    cont_email: f.email('cont_email', 'Contact e-mail', false),
    cont_mobile: f.phone('cont_mobile', 'Contact number'),
    alt_mobile: f.phone('alt_mobile', 'Alternative number'),
    ctype: f.choice('ctype', 'Customer type', CTYPES),
  };
}

/**
 * A customer that does not exist and one outside the viewer's list get the same refusal, so the
 * answer does not tell which ids are in use.
 */
export async function visibleCustomer(ctx: UserCtx, cust_id: number) {
  const visible = await visibleUserIds(ctx.q, ctx.viewer);
  const customer = await findVisibleCustomer(ctx.q, visible, cust_id);
  if (!customer) throw new AccessRefusal('That customer is not in your list.');
  return customer;
}

export const customerEndpoints = {
  customers_list: reading(
    async (ctx, f) => {
      const offset = f.offset();
      const text = searchText(f);
      const visible = await visibleUserIds(ctx.q, ctx.viewer);
      const cards = await listCustomers(ctx.q, visible, text, offset, ctx.check);
      return {
        message: 'Customers',
        is_admin: mayEditCustomers(ctx.viewer) ? 'Y' : 'N',
        data: new CardTexts(withDateTexts(cards, ctx.config.timeZone)),
      };
    },
    { confirmsSession: true },
  ),

  customers_list_dropdown: reading(async (ctx) => {
    const visible = await visibleUserIds(ctx.q, ctx.viewer);
    return { message: 'Customers', data: await customerPicks(ctx.q, visible) };
  }),

  customer_details: reading(async (ctx, f) => {
    const c = await visibleCustomer(ctx, f.id('cust_id', 'Customer'));
    // Drops the two creation fields; everything else the lookup returned goes out to the app.
    const { created_by: _c, created_at: _t, ...record } = c;
    return { message: 'Customer', data: [record], users: await assignableUsers(ctx.q, ctx.viewer) };
  }),

  create_customer: signedIn(async (ctx, f) => {
    const fields = customerFields(f);
    // The creator also becomes the assignee; an assign_to sent with this form is not read.
    const cust_id = await addCustomer(
      ctx.q,
      { ...fields, created_by: ctx.viewer.uid, assign_to: ctx.viewer.uid },
      ctx.now,
    );
    return { message: `Company ${fields.companyname} added.`, cust_id };
  }),

  update_Customer: signedIn(async (ctx, f) => {
    const c = await visibleCustomer(ctx, f.id('cust_id', 'Customer'));
    if (!mayEditCustomers(ctx.viewer))
      throw new AccessRefusal('Only team leaders and administrators may edit customers.');
    const fields = customerFields(f);
    const assign_to = f.id('assign_to', 'Assign to');
    // The form can carry any id, so the choice is checked against the viewer's own assignable
    // users. This holds even when the assignee is unchanged.
    if (!(await assignableUsers(ctx.q, ctx.viewer)).some((u) => u.uid === assign_to)) {
      throw new AccessRefusal('Assign to: that user is not one you may assign customers to (assign_to).');
    }
    await updateCustomer(ctx.q, c.cust_id, { ...fields, assign_to });
    return { message: `Company ${fields.companyname} updated.` };
  }),
} satisfies Partial<Record<Endpoint, EndpointDef>>;
