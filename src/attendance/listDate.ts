// The date filter's text: two-digit day, the month's full English name, four-digit year ("07-March-2026").

const MONTH = new Intl.DateTimeFormat('en-US', { month: 'long' });

export function attendanceDateText(day: Date): string {
  const dd = String(day.getDate()).padStart(2, '0');
  const yyyy = String(day.getFullYear()).padStart(4, '0');
  return `${dd}-${MONTH.format(day)}-${yyyy}`;
}
