// Calendar pickers on date fields.
//
//   attachCalendar(input, { dateFormat: 'yyyy-mm-dd', minDate, maxDate, closeOnSelect: true });
//
// `dateFormat` is the framework's token text ("yyyy-mm-dd", "dd-MM-yyyy" with MM the full month name)
// or a function from the chosen day to its text. A day can be chosen when its start lies within
// [minDate, maxDate]. The field shows the chosen day's text and raises `change`.
import { f7 } from './app';

export interface CalendarOptions {
  dateFormat: string | ((day: Date) => string);
  minDate?: Date;
  maxDate?: Date;
  closeOnSelect?: boolean;
}

export function attachCalendar(input: HTMLInputElement, options: CalendarOptions): void {
  const calendar = f7().calendar.create({
    inputEl: input,
    dateFormat: options.dateFormat,
    minDate: options.minDate ?? null,
    maxDate: options.maxDate ?? null,
    closeOnSelect: options.closeOnSelect ?? false,
    locale: 'en-US',
    openIn: 'sheet',
  });
  // The calendar listens to the whole app: it goes with its page, or it would keep the page alive.
  input.closest('.page')?.addEventListener('page:beforeremove', () => calendar.destroy(), { once: true });
}
