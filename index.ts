import { registerRootComponent } from 'expo';

import { main } from './src/shell/main';
import { RootHost } from './src/shell/root-host';

registerRootComponent(RootHost);
void main();

// Benchmark builds only (EXPO_PUBLIC_BENCH=1 at build time): a hook that seeds the store from the
// benchmark's browser. Exported without the setting, the branch is dropped and the module left out.
if (process.env.EXPO_PUBLIC_BENCH === '1') {
  void import('./src/shell/bench-hook').then((hook) => hook.installBenchHook(globalThis));
}
