import { createShareHandOver } from './share-hand-over';
import { sharedFilePaths } from './share-payload';
import type { ShareIntake } from './types';

/** The part of expo-share-intent's native module that the host uses. */
export interface ShareIntentNativeModule {
  addListener(event: 'onChange', listener: (event: { value: unknown }) => void): unknown;
  /** Makes the module emit "onChange" for the share the app was launched with, if any. */
  getShareIntent(url: string): unknown;
  clearShareIntent(key: string): unknown;
}

export interface AppStateSource {
  addEventListener(type: 'change', listener: (state: string) => void): unknown;
}

/**
 * The share intake over expo-share-intent on Android: each share of files (the one that launched
 * the app included) is handed over as the list of the files' paths. Without a native module
 * (tests, a build without it) nothing is ever handed over.
 */
export function createShareIntentHost(
  module: ShareIntentNativeModule | null,
  appState: AppStateSource,
  shareKey: () => string,
): ShareIntake {
  // Shares that come while no home screen is open are kept, oldest first, for the next one.
  const handOver = createShareHandOver();

  // The module forgets the share, so that it is handed over once only. Whether that works or
  // not, the share is kept: a failure here can only mean that it comes again later.
  const forget = () => {
    try {
      Promise.resolve(module?.clearShareIntent(shareKey())).catch(() => undefined);
    } catch {
      // see above
    }
  };

  const fetchLaunchShare = () => {
    Promise.resolve()
      .then(() => module?.getShareIntent(''))
      .catch(() => undefined);
  };

  if (module != null) {
    // Listening from the start, so that a share made while the login screen is shown is kept.
    module.addListener('onChange', (event) => {
      const paths = sharedFilePaths(event.value);
      forget();
      if (paths != null) handOver.deliver(paths);
    });
    appState.addEventListener('change', (state) => {
      if (state === 'active') fetchLaunchShare();
    });
  }

  return {
    subscribe(listener) {
      const unsubscribe = handOver.subscribe(listener);
      if (module != null) fetchLaunchShare();
      return unsubscribe;
    },
  };
}
