/*
 * Checks useOnePress with an action that stays pending until the test settles it, so that a second
 * press can land while the first run is still open. heldAction records each run with its arguments
 * and its resolve and reject functions. The tests press through result.current, settle runs[0] and
 * then count the calls.
 */
import { act, renderHook } from '@testing-library/react-native';

import { useOnePress } from './use-one-press';

/** An action whose runs finish only when the test says so. */
function heldAction() {
  const runs: { args: unknown[]; resolve: () => void; reject: (error: Error) => void }[] = [];
  const action = jest.fn(
    (...args: unknown[]) =>
      new Promise<void>((resolve, reject) => {
        runs.push({ args, resolve, reject });
      }),
  );
  return { action, runs };
}

describe('useOnePress', () => {
  it('runs the action once for presses that come while it runs, with the first press arguments', async () => {
    const { action, runs } = heldAction();
    const { result } = renderHook(() => useOnePress(action));
    const first = result.current('maths');
    const second = result.current('physique');
    // The second press settles while runs[0] is still pending; if it waited for that run, this
    // line would hang.
    await act(async () => second);
    expect(action).toHaveBeenCalledTimes(1);
    expect(runs[0].args).toEqual(['maths']);
    await act(async () => {
      runs[0].resolve();
      await first;
    });
    expect(action).toHaveBeenCalledTimes(1);
  });

  it.each<[string, (run: { resolve: () => void; reject: (error: Error) => void }) => void, string | null]>([
    ['succeeded', (run) => run.resolve(), null],
    ['failed', (run) => run.reject(new Error('disk full')), 'disk full'],
  ])('runs again on the next press once the run has %s, passing its failure on', async (_how, finish, failure) => {
    const { action, runs } = heldAction();
    const { result } = renderHook(() => useOnePress(action));
    const first = result.current();
    // Both outcomes become a value, null or the message, and the rejection has its handler before
    // finish triggers it.
    const outcome = first.then(
      () => null,
      (error: Error) => error.message,
    );
    finish(runs[0]);
    expect(await outcome).toBe(failure);

    // The handler calls the action before its first await, so the count is already 2 on the next
    // line.
    void result.current();
    expect(action).toHaveBeenCalledTimes(2);
  });

  it('keeps its guard across renders, running the latest action', async () => {
    const { action: before, runs } = heldAction();
    const after = jest.fn(async () => undefined);
    const { result, rerender } = renderHook(({ action }: { action: () => Promise<void> }) => useOnePress(action), {
      initialProps: { action: before },
    });
    const first = result.current();
    rerender({ action: after });
    // After the rerender result.current is a new handler around the new action, yet the flag set
    // by the first press still stops it.
    await act(async () => result.current());
    expect(after).not.toHaveBeenCalled();

    await act(async () => {
      runs[0].resolve();
      await first;
    });
    await act(async () => result.current());
    expect(after).toHaveBeenCalledTimes(1);
  });
});
