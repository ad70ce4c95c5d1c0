import { APPLICATION_ID } from '../../config/app-id';

/**
 * The file-receiver channel: the native host hands the app the paths of files that other apps
 * shared into it. Calls follow the standard method-call form (a method name and one argument).
 */
export const FILE_RECEIVER_CHANNEL = `${APPLICATION_ID}/fileReceiver`;

export const GET_SHARED_FILES = 'getSharedFiles';

export interface MethodCall {
  method: string;
  arguments: unknown;
}

export type MethodReply = { ok: true; result: null } | { ok: false; code: string; message: string };

/** Serves one call of the channel; calls come one at a time, in the order they arrive. */
export type FileReceiverHandler = (call: MethodCall) => MethodReply;

/** What both the phone host and the web build offer the home screen. */
export interface FileReceiverHost {
  readonly channelName: string;
  /**
   * Makes `handler` the one that serves the channel, in place of any earlier one.
   * The returned function takes it away again, unless another handler has replaced it since.
   */
  installFileReceiverHandler(handler: FileReceiverHandler): () => void;
}

const EMPTY_SUCCESS: MethodReply = { ok: true, result: null };

function describeValue(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  return typeof value === 'string' ? `the text ${JSON.stringify(value)}` : `a value of type ${typeof value}`;
}

/**
 * The app's side of the channel. "getSharedFiles" with a list of texts hands a copy of the list to
 * `onFiles`; any other method is answered with an empty result and does nothing. An argument that
 * is not a list of texts fails the call, and `onFiles` is not called.
 */
export function handleFileReceiverCall(call: MethodCall, onFiles: (paths: string[]) => void): MethodReply {
  if (call.method !== GET_SHARED_FILES) return EMPTY_SUCCESS;
  const argument = call.arguments;
  if (!Array.isArray(argument)) {
    return {
      ok: false,
      code: 'error',
      message: `getSharedFiles expects a list of texts, got ${describeValue(argument)}`,
    };
  }
  const paths: string[] = [];
  for (const [index, element] of argument.entries()) {
    if (typeof element !== 'string') {
      return {
        ok: false,
        code: 'error',
        message: `getSharedFiles expects a list of texts, element ${index} is ${describeValue(element)}`,
      };
    }
    paths.push(element);
  }
  try {
    onFiles(paths);
  } catch (error) {
    return { ok: false, code: 'error', message: String(error) };
  }
  return EMPTY_SUCCESS;
}
