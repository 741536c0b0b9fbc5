// What the requirement save sends, after the `session` field.
import type { Fields } from '../platform/http';

export interface RequirementForm {
  cust_id: string;
  product_used: string;
  current_supplier: string;
  requirements: [string, string, string, string, string];
  remarks: string;
  cvid: string;
}

/** The fields in the order the service reads them, or null when the trimmed remark is empty. */
export function saveRequirementFields(form: RequirementForm, geoloc: string): Fields | null {
  const remarks = form.remarks.trim();
  if (remarks === '') return null;
  return [
    ['cust_id', form.cust_id],
    ['product_used', form.product_used],
    ['current_supplier', form.current_supplier],
    ...form.requirements.map((r, i) => [`requirement${i + 1}`, r] as const),
    ['remarks', remarks],
    ['cvid', form.cvid],
    ['geoloc', geoloc],
  ];
}
