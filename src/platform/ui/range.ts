// The range slider: one thumb, whole steps; each movement reaches the caller in the loop.
import { f7 } from './app';
import { handler } from '../loop';

export interface RangeOptions {
  min: number;
  max: number;
  step: number;
  value: number;
  onChange: (value: number) => void;
}

export interface RangeControl {
  value(): number;
  setValue(value: number): void;
}

/** Builds the slider inside `el`; it goes away with the page that holds it. */
export function createRange(el: HTMLElement, options: RangeOptions): RangeControl {
  const changed = handler(options.onChange);
  const range = f7().range.create({
    el,
    min: options.min,
    max: options.max,
    step: options.step,
    value: options.value,
    label: false,
    on: { change: (r) => changed(r.getValue() as number) },
  });
  el.closest('.page')?.addEventListener('page:beforeremove', () => range.destroy(), { once: true });
  return {
    value: () => range.getValue() as number,
    setValue: (value) => range.setValue(value),
  };
}
