import { format } from 'node:util';
import { act, configure } from '@testing-library/react-native';

// findBy… and waitFor give the app this long: a machine under load takes longer than the default second.
configure({ asyncUtilTimeout: 5000 });

// Testing Library's matchers are installed by the library itself.
// Restore Node's fetch (the Expo preset installs its own) for the tests that talk to the Auth emulator.
const node = (globalThis as unknown as { __nodeFetch: Record<string, unknown> }).__nodeFetch;
for (const [name, value] of Object.entries(node)) {
  Object.defineProperty(globalThis, name, { value, writable: true, configurable: true });
}

// Node's fetch keeps sockets to the emulator open between requests; when the emulator has just
// closed an idle one, the request fails with "other side closed" before anything was sent. Such a
// request is sent once more on a fresh socket.
const nodeFetch = globalThis.fetch;
const closedBeforeSending = (error: unknown) => {
  const cause = (error as { cause?: { code?: string; message?: string } }).cause;
  return cause?.code === 'UND_ERR_SOCKET' || /other side closed/.test(cause?.message ?? '');
};
globalThis.fetch = async (input, init) => {
  try {
    return await nodeFetch(input, init);
  } catch (error) {
    if (!closedBeforeSending(error)) throw error;
    return nodeFetch(input, init);
  }
};

// Animation frames are React updates like any other: deliver them inside `act`, as the app's own
// frame loop delivers them between renders, so that a running fade or slide draws in order.
// The animation runtime installs its frame loop when it loads, so the wrapper goes on before each test.
const inAct = Symbol('frames delivered inside act');
beforeEach(() => {
  const current = globalThis.requestAnimationFrame as typeof requestAnimationFrame & { [inAct]?: true };
  if (current[inAct]) return;
  const wrapped = (callback: FrameRequestCallback) =>
    current((time) => {
      act(() => callback(time));
    });
  globalThis.requestAnimationFrame = Object.assign(wrapped, { [inAct]: true as const });
});

// The UI kit also updates on short timers of its own (a text field shows its hint 50 ms after it
// opens): those updates are delivered inside `act` as well, unless a test plays React's own scheduling.
const scheduleTimer = globalThis.setTimeout;
globalThis.setTimeout = ((callback: unknown, delay?: number, ...args: unknown[]) =>
  scheduleTimer(
    (...callArgs: unknown[]) => {
      const run = () => (callback as (...a: unknown[]) => void)(...callArgs);
      if (
        typeof callback !== 'function' ||
        (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT === false
      ) {
        run();
        return;
      }
      act(() => {
        run();
      });
    },
    delay,
    ...args,
  )) as typeof setTimeout;

// A test fails on an unexpected console.error: a real error must not hide among warnings. A test
// that expects one says so by spying on console.error itself.
const reportError = console.error;
let unexpectedErrors: string[] = [];
beforeEach(() => {
  unexpectedErrors = [];
  console.error = (...args: unknown[]) => {
    unexpectedErrors.push(format(...args));
    reportError(...args);
  };
});
afterEach(() => {
  console.error = reportError;
  const errors = unexpectedErrors;
  unexpectedErrors = [];
  if (errors.length > 0) {
    throw new Error(
      `Unexpected console.error (${errors.length}):\n${errors.map((line) => line.split('\n')[0]).join('\n')}`,
    );
  }
});
