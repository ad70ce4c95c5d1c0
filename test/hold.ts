import { act } from '@testing-library/react-native';

type AsyncMethod = (...args: never[]) => Promise<unknown>;
type AsyncMethodName<T> = { [K in keyof T]: T[K] extends AsyncMethod ? K : never }[keyof T] & string;

export interface HeldResults {
  /** How many calls have been made since the hold began. */
  pending(): number;
  /** Lets the result (or failure) of call `index` (0 = the first) reach its caller. */
  release(index: number): Promise<void>;
}

/**
 * Holds back the results of an asynchronous method from now on: each call runs at once (its
 * statements reach the database), but its result reaches the caller only when the test releases it.
 */
export function holdResults<T extends object>(target: T, method: AsyncMethodName<T>): HeldResults {
  const held: { release: () => void }[] = [];
  const original = target[method] as unknown as (...args: unknown[]) => Promise<unknown>;
  const methods = target as unknown as Record<string, (...args: unknown[]) => Promise<unknown>>;
  jest.spyOn(methods, method).mockImplementation(function (this: unknown, ...args: unknown[]) {
    const result = original.apply(this, args);
    // A failure waits for its release too, without counting as unhandled meanwhile.
    result.catch(() => undefined);
    return new Promise((resolve, reject) => {
      held.push({ release: () => result.then(resolve, reject) });
    });
  });
  return {
    pending: () => held.length,
    // The caller's own steps after the result (a redraw, a read of the store) land inside act too.
    release: (index) =>
      act(async () => {
        held[index].release();
        // Microtasks only: a test on fake timers would never see a timer fire here.
        for (let tick = 0; tick < 20; tick += 1) await Promise.resolve();
      }),
  };
}
