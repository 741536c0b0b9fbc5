// The own IN / OUT pair: which control a working state leaves usable.

export interface PairState {
  inDisabled: boolean;
  outDisabled: boolean;
}

/** "N" means not at work: only IN is usable; any other state: only OUT. The rule never enables. */
export function pairState(working: string): PairState {
  return working === 'N'
    ? { inDisabled: false, outDisabled: true }
    : { inDisabled: true, outDisabled: false };
}

/** Applies the rule to every own pair on the screen (labels reset, the rule's control disabled). */
export function applyPairState(root: ParentNode, working: string): void {
  const state = pairState(working);
  for (const b of root.querySelectorAll<HTMLButtonElement>('.is_working')) {
    b.textContent = 'IN';
    if (state.inDisabled) b.disabled = true;
  }
  for (const b of root.querySelectorAll<HTMLButtonElement>('.is_working2')) {
    b.textContent = 'OUT';
    if (state.outDisabled) b.disabled = true;
  }
}
