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
  // Shares that came while no home screen was open, oldest first; handed over once one opens.
  const waiting: string[][] = [];

  const handOver = () => {
    // The reply carries nothing the host needs, and an error reply has nobody to go to.
    while (handler != null && waiting.length > 0) {
      handler({ method: GET_SHARED_FILES, arguments: waiting.shift() });
    }
  };

  const receive = (paths: string[]) => {
    waiting.push(paths);
    handOver();
  };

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
      if (paths != null) receive(paths);
    });
    appState.addEventListener('change', (state) => {
      if (state === 'active') fetchLaunchShare();
    });
  }

  return {
    channelName: FILE_RECEIVER_CHANNEL,
    installFileReceiverHandler(next) {
      handler = next;
      handOver();
      if (module != null) fetchLaunchShare();
      return () => {
        if (handler === next) handler = null;
      };
    },
  };
}
