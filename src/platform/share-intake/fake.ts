import {
  FILE_RECEIVER_CHANNEL,
  type FileReceiverHandler,
  type FileReceiverHost,
  type MethodCall,
  type MethodReply,
} from './types';

export * from './types';

// Stands in for the native host in tests: `deliverFileReceiverCall` plays the host's part.
// Tests swap it in with
//   jest.mock('<path>/platform/share-intake', () => jest.requireActual('<path>/platform/share-intake/fake'));

let handler: FileReceiverHandler | null = null;

export const fileReceiver = {
  channelName: FILE_RECEIVER_CHANNEL,
  installFileReceiverHandler(next: FileReceiverHandler): () => void {
    handler = next;
    return () => {
      if (handler === next) handler = null;
    };
  },
} satisfies FileReceiverHost;

export const { installFileReceiverHandler } = fileReceiver;

/** Sends `call` as the host would; null when no handler is installed (the call is not served). */
export function deliverFileReceiverCall(call: MethodCall): MethodReply | null {
  return handler == null ? null : handler(call);
}

/** Sends "getSharedFiles" with these paths. */
export function shareFiles(paths: unknown): MethodReply | null {
  return deliverFileReceiverCall({ method: 'getSharedFiles', arguments: paths });
}

export function hasFileReceiverHandler(): boolean {
  return handler != null;
}

export function resetFakeFileReceiver(): void {
  handler = null;
}
