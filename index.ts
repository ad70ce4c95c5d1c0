import { registerRootComponent } from 'expo';

import { main } from './src/app/main';
import { RootHost } from './src/app/root-host';

registerRootComponent(RootHost);
void main();
