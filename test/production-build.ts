/**
 * Runs the tests of the enclosing block as a production build of the app: `__DEV__` is false in
 * each of them (Jest's preset makes it true, as in a development build) and restored afterwards.
 */
const globals = globalThis as unknown as { __DEV__: boolean };

export function asProductionBuild(): void {
  let previous = true;
  beforeEach(() => {
    previous = globals.__DEV__;
    globals.__DEV__ = false;
  });
  afterEach(() => {
    globals.__DEV__ = previous;
  });
}
