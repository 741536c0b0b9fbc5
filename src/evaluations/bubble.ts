// The marking slider's value bubble: its text, where it sits over the thumb, and its colour.

export const MARKING_RANGE = { min: -10, max: 10, step: 1, initial: 0 } as const;

export interface Bubble {
  text: string;
  /** CSS `left` of the bubble: p percent of the slider's width plus (8 - 0.15 p) pixels. */
  left: string;
  color: 'green' | 'red';
}

const round = (n: number) => Math.round(n * 1000) / 1000;

export function markingBubble(value: number, min = MARKING_RANGE.min, max = MARKING_RANGE.max): Bubble {
  const p = ((value - min) * 100) / (max - min);
  return {
    text: String(value),
    left: `calc(${round(p)}% + ${round(8 - 0.15 * p)}px)`,
    color: value > 0 ? 'green' : 'red',
  };
}
