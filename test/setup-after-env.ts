// Testing Library's matchers are installed by the library itself.
// Restore Node's fetch (the Expo preset installs its own) for the tests that talk to the Auth emulator.
const node = (globalThis as unknown as { __nodeFetch: Record<string, unknown> }).__nodeFetch;
for (const [name, value] of Object.entries(node)) {
  Object.defineProperty(globalThis, name, { value, writable: true, configurable: true });
}
