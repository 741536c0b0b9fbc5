// What a successful own IN or OUT does to the pair and to the stored working state.

export interface PairAfterSuccess {
  /** The control to enable (the pressed one is disabled). */
  enable: 'is_working' | 'is_working2';
  working: 'Y' | 'N';
}

/** Only a status of exactly "IN" counts as IN; any other label is handled as OUT. */
export function pairAfterSuccess(status: string): PairAfterSuccess {
  return status === 'IN' ? { enable: 'is_working2', working: 'Y' } : { enable: 'is_working', working: 'N' };
}
