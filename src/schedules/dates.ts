// The visit date: chosen in a calendar from today to the 30th day after today.

export const VISIT_DATE_FORMAT = 'yyyy-mm-dd';

export interface DateBounds {
  min: Date;
  max: Date;
}

/** The calendar's bounds: the current moment less one day, and plus 30 days (calendar days). */
export function visitDateBounds(now: Date): DateBounds {
  const min = new Date(now);
  min.setDate(min.getDate() - 1);
  const max = new Date(now);
  max.setDate(max.getDate() + 30);
  return { min, max };
}
