/*
 * Records visits to customers, saves the requirement noted for a visit, and lists saved
 * requirements by customer or by visitor. A visit gets its cvid first, and the requirement is then
 * saved under that cvid, once. Handlers that take a customer id pass it through visibleCustomer
 * before they read or write visits. Positions are turned into a flag that is stored with the visit
 * and again with the requirement.
 */
import type { Endpoint } from '../../src/shared/endpoints.js';
import { judgePosition, storedFlag } from '../positions/flags.js';
import { customerVisitPositions, previousVisitPosition } from '../repos/positions.js';
import { visibleUserIds } from '../repos/users.js';
import { addVisit, findVisit, listRequirements, saveRequirement, type Requirement } from '../repos/visits.js';
import { dateTime } from '../time.js';
import { reading, signedIn, type EndpointDef, type UserCtx } from './context.js';
import { visibleCustomer } from './customers.js';
import { AccessRefusal, Refusal } from '../refusal.js';
import { searchPattern, type Fields } from './fields.js';

function requirementFields(f: Fields): Requirement {
  // These texts may be empty and are read untrimmed; remarks must hold more than spaces.
  const free = (name: string, label: string) => f.text(name, label, { max: 500, trim: false });
  return {
    product_used: free('product_used', 'Product used'),
    current_supplier: free('current_supplier', 'Current supplier'),
    requirement1: free('requirement1', 'Requirement1'),
    requirement2: free('requirement2', 'Requirement2'),
    requirement3: free('requirement3', 'Requirement3'),
    requirement4: free('requirement4', 'Requirement4'),
    requirement5: free('requirement5', 'Requirement5'),
    remarks: f.text('remarks', 'Remarks', { required: true, max: 1000 }),
  };
}

function entries(ctx: UserCtx, rows: Awaited<ReturnType<typeof listRequirements>>) {
  // Drops saved_at and replaces visited_at with text in the configured time zone, such as "10 Mar
  // 2026 10:00 AM". The time shown is that of the visit, not of the save.
  return rows.map(({ visited_at, saved_at: _s, ...r }) => ({
    ...r,
    c_intime: dateTime(visited_at, ctx.config.timeZone),
  }));
}

/** The flag of a visit's or requirement's position, judged against the customer's other visits. */
async function positionFlag(ctx: UserCtx, cust_id: number, geoloc: string, cvid: number | null) {
  // The previous position is looked up by the signed-in user, the others by customer. cvid is null
  // while the visit has no row yet.
  const history = {
    previous: await previousVisitPosition(ctx.q, ctx.viewer.uid),
    customerVisits: await customerVisitPositions(ctx.q, cust_id, cvid),
  };
  return storedFlag(judgePosition(geoloc, ctx.now, history, ctx.config.flagLimits));
}

async function recordVisit(ctx: UserCtx, cust_id: number, geoloc: string): Promise<number> {
  // Judged before the insert, so the new visit is not part of the history it is compared with.
  const flag = await positionFlag(ctx, cust_id, geoloc, null);
  return addVisit(ctx.q, ctx.viewer.uid, cust_id, geoloc, flag, ctx.now);
}

export const visitEndpoints = {
  cust_requirements: reading(async (ctx, f) => {
    const offset = f.offset();
    const pattern = searchPattern(f);
    const customer = await visibleCustomer(ctx, f.id('cust_id', 'Customer'));
    // No visitor filter here: whoever may see the customer also sees what other users noted there.
    const rows = await listRequirements(ctx.q, {
      visitors: null,
      cust_id: customer.cust_id,
      pattern,
      offset,
    });
    return { message: 'Requirements', data: entries(ctx, rows) };
  }),

  history_list: reading(async (ctx, f) => {
    const offset = f.offset();
    const pattern = searchPattern(f);
    const visitors = await visibleUserIds(ctx.q, ctx.viewer);
    // The reverse of the customer list: limited by visitor, not by customer. A user with nothing
    // to see gets an empty list, not a refusal.
    const rows = await listRequirements(ctx.q, { visitors, cust_id: null, pattern, offset });
    return { message: 'History', data: entries(ctx, rows) };
  }),

  visit_to_customer: signedIn(async (ctx, f) => {
    const customer = await visibleCustomer(ctx, f.id('cust_id', 'Customer'));
    const cvid = await recordVisit(ctx, customer.cust_id, f.geoloc());
    return { message: 'Visit recorded.', cvid };
  }),

  save_requirement: signedIn(async (ctx, f) => {
    const customer = await visibleCustomer(ctx, f.id('cust_id', 'Customer'));
    // The whole form is read before anything is written, so blank remarks or a malformed cvid
    // cannot leave a new visit behind.
    const requirement = requirementFields(f);
    const geoloc = f.geoloc();
    const given = f.optionalId('cvid', 'Visit');
    let cvid: number;
    if (given === null) {
      // The form opened without a recorded visit (no position then): the visit is recorded now.
      cvid = await recordVisit(ctx, customer.cust_id, geoloc);
    } else {
      const visit = await findVisit(ctx.q, given);
      // An unknown visit, another user's visit and a visit to another customer get the same
      // answer, so the caller cannot tell which it was.
      if (!visit || visit.uid !== ctx.viewer.uid || visit.cust_id !== customer.cust_id) {
        throw new AccessRefusal('That visit is not one of your visits to this customer (cvid).');
      }
      // Comes after the owner check, so only the visitor learns that a visit is already saved.
      if (visit.saved_at !== null) throw new Refusal('The requirement of this visit is already saved.');
      cvid = visit.cvid;
    }
    // Judged anew from the position sent with this form, which can differ from the one recorded at
    // the visit. The cvid is passed because the visit now has a row of its own.
    const flag = await positionFlag(ctx, customer.cust_id, geoloc, cvid);
    await saveRequirement(ctx.q, cvid, requirement, geoloc, flag, ctx.now);
    return { message: 'Requirement saved.', cvid };
  }),
} satisfies Partial<Record<Endpoint, EndpointDef>>;
