import { FILE_RECEIVER_CHANNEL, type FileReceiverHandler, type FileReceiverHost } from './types';

export * from './types';

// The web build has no native host: nothing ever calls the channel.
export const fileReceiver = {
  channelName: FILE_RECEIVER_CHANNEL,
  installFileReceiverHandler(_handler: FileReceiverHandler): () => void {
    return () => undefined;
  },
} satisfies FileReceiverHost;

export const { installFileReceiverHandler } = fileReceiver;
