import { sharedFilePaths } from './share-payload';
import { FILE_RECEIVER_CHANNEL, GET_SHARED_FILES, type FileReceiverHandler, type FileReceiverHost } from './types';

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
 * The Android host of the file-receiver channel over expo-share-intent: each share of files (the
 * one that launched the app included) becomes one "getSharedFiles" call with the files' paths.
 * Without a native module (tests, a build without it) nothing is ever handed over.
 */
export function createShareIntentHost(
  module: ShareIntentNativeModule | null,
  appState: AppStateSource,
  shareKey: () => string,
): FileReceiverHost {
  let handler: FileReceiverHandler | null = null;
  // A share that came while no home screen was open; it is handed over once one opens.
  let waiting: string[] | null = null;

  const hand = (paths: string[]) => {
    if (handler == null) {
      waiting = paths;
      return;
    }
    // The reply carries nothing the host needs, and an error reply has nobody to go to.
    handler({ method: GET_SHARED_FILES, arguments: paths });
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
      // The module forgets the share, so that it is handed over once only.
      module.clearShareIntent(shareKey());
      if (paths != null) hand(paths);
    });
    appState.addEventListener('change', (state) => {
      if (state === 'active') fetchLaunchShare();
    });
  }

  return {
    channelName: FILE_RECEIVER_CHANNEL,
    installFileReceiverHandler(next) {
      handler = next;
      const held = waiting;
      waiting = null;
      if (held != null) hand(held);
      if (module != null) fetchLaunchShare();
      return () => {
        if (handler === next) handler = null;
      };
    },
  };
}
