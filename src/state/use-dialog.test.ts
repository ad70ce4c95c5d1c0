/*
 * Exercises the hook through a rendered host, reading `result.current` afresh after each `act`
 * because every render returns a new object. Actions are promises the tests settle by hand, so a
 * check can be made while one is still running. Together the cases pin the two rules callers lean
 * on: an id closes only its own opening, and one opening has at most one action in flight.
 */
import { act, renderHook } from '@testing-library/react-native';

import { useDialog } from './use-dialog';

/** An action the test ends by hand. */
function pending() {
  // The Promise constructor runs its executor at once, so `settle` is assigned before the return
  // spreads it; the `!` tells the compiler so.
  let settle!: { resolve: () => void; reject: (error: Error) => void };
  const promise = new Promise<void>((resolve, reject) => {
    settle = { resolve, reject };
  });
  return { promise, ...settle };
}

describe('useDialog', () => {
  it('gives each opening its own id, and closes an opening only while it is the one shown', () => {
    const { result } = renderHook(() => useDialog<string>());
    act(() => result.current.open('a'));
    const first = result.current.shown!;
    act(() => result.current.open('b'));
    const second = result.current.shown!;
    expect([first.value, second.value]).toEqual(['a', 'b']);
    expect(second.id).not.toBe(first.id);

    act(() => result.current.close(first.id));
    // `toBe` compares identity: closing a stale id must hand back the same opening object, not a
    // copy.
    expect(result.current.shown).toBe(second);
    act(() => result.current.close(second.id));
    expect(result.current.shown).toBeNull();
  });

  it.each([
    ['still shown', false, true],
    ['replaced by a newer opening meanwhile', true, false],
  ])('closes the opening its action succeeded for when it is %s', async (_case, reopen, closed) => {
    const { result } = renderHook(() => useDialog());
    act(() => result.current.open());
    const { id } = result.current.shown!;
    const action = pending();
    let ran!: Promise<boolean>;
    act(() => {
      ran = result.current.run(id, () => action.promise);
    });
    // In the second row this opening takes id 2 while the action of id 1 is pending, so the later
    // `close(1)` matches nothing.
    if (reopen) act(() => result.current.open());
    const shownBefore = result.current.shown;
    await act(async () => {
      action.resolve();
      await ran;
    });
    expect(await ran).toBe(true);
    expect(result.current.shown).toBe(closed ? null : shownBefore);
  });

  it('runs an opening’s action once however often it is pressed, and is busy meanwhile', async () => {
    const { result } = renderHook(() => useDialog());
    act(() => result.current.open());
    const { id } = result.current.shown!;
    const action = pending();
    const work = jest.fn(() => action.promise);
    let first!: Promise<boolean>;
    let second!: Promise<boolean>;
    // Both calls fall in one `act`, before any render, so the `running` state cannot yet show the
    // first; the ref has to refuse the second.
    act(() => {
      first = result.current.run(id, work);
      second = result.current.run(id, work);
    });
    expect(work).toHaveBeenCalledTimes(1);
    expect(result.current.busy(id)).toBe(true);
    await expect(second).resolves.toBe(false);
    await act(async () => {
      action.resolve();
      await first;
    });
    expect(result.current.busy(id)).toBe(false);
  });

  it('leaves the opening shown and gives the failure to the caller when the action fails', async () => {
    const { result } = renderHook(() => useDialog());
    act(() => result.current.open());
    const opening = result.current.shown!;
    let outcome: unknown;
    await act(async () => {
      // The rejection is caught inside `act` and kept as a value, so the state updates from
      // `finally` are applied before the checks.
      outcome = await result.current.run(opening.id, () => Promise.reject(new Error('disque plein'))).catch((e) => e);
    });
    expect(outcome).toEqual(new Error('disque plein'));
    expect(result.current.shown).toBe(opening);
    expect(result.current.busy(opening.id)).toBe(false);
  });
});
