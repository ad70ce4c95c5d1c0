import { registerRootComponent } from 'expo';

import { main } from './src/app/main';
import { RootHost } from './src/app/root-host';

registerRootComponent(RootHost);
void main();

// Benchmark builds only (EXPO_PUBLIC_BENCH=1 at build time): a hook that seeds the store from the
// benchmark's browser. Exported without the setting, the branch is dropped and the module left out.
if (process.env.EXPO_PUBLIC_BENCH === '1') {
  void import('./src/app/bench-hook').then((hook) => hook.installBenchHook(globalThis));
}
