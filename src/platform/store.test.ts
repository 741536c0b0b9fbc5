// @vitest-environment happy-dom
import { beforeEach, expect, test, vi } from 'vitest';
import { clearStore, getItem, loadStore, removeItem, setItem, type SecretVault } from './store';

/**
 * `calls` records writes and erases in order; reads leave no trace, and `held` is what the vault
 * returns at loading.
 */
function fakeVault(held?: string) {
  const calls: string[] = [];
  const vault: SecretVault = {
    read: async () => held,
    write: async (v) => void calls.push(`write ${v}`),
    erase: async () => void calls.push('erase'),
  };
  return { vault, calls };
}

// Clears only the page storage; the store's in-memory copy lives in the module and is emptied by
// each test's `loadStore`.
beforeEach(() => localStorage.clear());

test('with a vault the session id is read from it and written to it, never to the page storage', async () => {
  localStorage.setItem('rovana.user_name', 'Priya');
  const { vault, calls } = fakeVault('s-old');
  await loadStore(vault);
  expect(getItem('a_session_id')).toBe('s-old');
  expect(getItem('user_name')).toBe('Priya');
  // The in-memory copy changes at once, while the vault write runs later in a promise chain; hence
  // the direct check first and the wait after it.
  setItem('a_session_id', 's-new');
  expect(getItem('a_session_id')).toBe('s-new');
  await vi.waitFor(() => expect(calls).toEqual(['write s-new']));
  expect(localStorage.getItem('rovana.a_session_id')).toBeNull();
});

// When the step queued for `s-1` runs, memory already holds `s-2`, so it skips its write and the
// vault sees one write only. Removing another key leaves the vault alone.
test('the last of quick writes is the one kept, and logout erases the vault too', async () => {
  const { vault, calls } = fakeVault();
  await loadStore(vault);
  setItem('a_session_id', 's-1');
  setItem('a_session_id', 's-2');
  await vi.waitFor(() => expect(calls).toEqual(['write s-2']));
  removeItem('user_id');
  expect(calls).toEqual(['write s-2']);
  clearStore();
  await vi.waitFor(() => expect(calls).toEqual(['write s-2', 'erase']));
  expect(getItem('a_session_id')).toBeUndefined();
});

test('a failed write does not stop the next one', async () => {
  const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  const kept: string[] = [];
  let fail = true;
  await loadStore({
    read: async () => undefined,
    write: async (v) => {
      if (fail) throw new Error('keystore locked');
      kept.push(v);
    },
    erase: async () => undefined,
  });
  setItem('a_session_id', 's-1');
  // The wait must come before `fail` is changed: the first write is still only queued when
  // `setItem` returns, and would succeed if the flag were flipped at once.
  await vi.waitFor(() => expect(error).toHaveBeenCalled());
  fail = false;
  setItem('a_session_id', 's-2');
  await vi.waitFor(() => expect(kept).toEqual(['s-2']));
  error.mockRestore();
});
