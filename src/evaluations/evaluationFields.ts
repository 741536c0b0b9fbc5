// The new evaluation request: every chosen comment type is one `evalution_points` field, in list order.
import type { Fields } from '../platform/http';

export interface EvaluationForm {
  uid: string;
  points: readonly string[];
  comments: string;
  marking: number;
}

export function evaluationFields(form: EvaluationForm): Fields {
  return [
    ['uid_evl', form.uid],
    ['evalution_points', form.points],
    ['comments', form.comments],
    ['marking', String(form.marking)],
  ];
}
