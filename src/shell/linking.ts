import type { LinkingOptions } from '@react-navigation/native';

import type { RootStackParamList } from '../navigation/routes';

/**
 * On the phone the stack takes no links: a screen opens only from the app's own navigation, so
 * no other app can open one past the entry gate (or one without its parameters).
 */
export function makeLinking(_firstRoute: 'Gate' | 'Home' = 'Gate'): LinkingOptions<RootStackParamList> | undefined {
  return undefined;
}
