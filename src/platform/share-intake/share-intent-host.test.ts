import { createShareIntentHost } from './share-intent-host';
import type { FileReceiverHandler, MethodCall } from './types';

// expo-share-intent's native module, played by a small emitter: `launchShare` is what Android keeps of
// the share the app was started with, `share` plays a share arriving while the app runs.
function makeNative() {
  const native = {
    listeners: [] as ((event: { value: unknown }) => void)[],
    launchShare: null as unknown,
    cleared: 0,
    // How clearing fails, when it does: by throwing at once, or by a rejected promise.
    clearFailure: null as 'throws' | 'rejects' | null,
    getShareIntent: jest.fn(async () => {
      const value = native.launchShare;
      native.launchShare = null;
      if (value != null) native.share(value);
    }),
    addListener(_name: 'onChange', listener: (event: { value: unknown }) => void) {
      native.listeners.push(listener);
    },
    clearShareIntent() {
      native.cleared += 1;
      if (native.clearFailure === 'throws') throw new Error('ShareIntentModule: no activity');
      if (native.clearFailure === 'rejects') return Promise.reject(new Error('ShareIntentModule: no activity'));
      return undefined;
    },
    share(value: unknown) {
      native.listeners.forEach((listener) => listener({ value }));
    },
  };
  return native;
}

function setUp() {
  const native = makeNative();
  const appStateListeners: ((state: string) => void)[] = [];
  const host = createShareIntentHost(
    native,
    { addEventListener: (_type, listener) => appStateListeners.push(listener) },
    () => 'quenzokoruShareKey',
  );
  const toForeground = () => appStateListeners.forEach((listener) => listener('active'));
  return { native, host, toForeground };
}

const files = (...paths: string[]) => ({
  type: 'file',
  files: paths.map((filePath) => ({ filePath, contentUri: `content://x${filePath}`, mimeType: 'application/pdf' })),
});

function recorder(): { calls: MethodCall[]; handler: FileReceiverHandler } {
  const calls: MethodCall[] = [];
  return { calls, handler: (call) => (calls.push(call), { ok: true, result: null }) };
}

const flush = () => new Promise((resolve) => setImmediate(resolve));

describe('Android file receiver', () => {
  it('hands the share that launched the app to the home screen once it opens', async () => {
    const { native, host } = setUp();
    native.launchShare = files('/sdcard/a.pdf', '/sdcard/b.jpg');
    await flush();
    expect(native.getShareIntent).not.toHaveBeenCalled();

    const home = recorder();
    host.installFileReceiverHandler(home.handler);
    await flush();
    expect(home.calls).toEqual([{ method: 'getSharedFiles', arguments: ['/sdcard/a.pdf', '/sdcard/b.jpg'] }]);
    expect(native.cleared).toBe(1);
  });

  it('hands over each share made while the app runs, to the home screen opened last', async () => {
    const { native, host } = setUp();
    const first = recorder();
    const second = recorder();
    host.installFileReceiverHandler(first.handler);
    native.share(files('/one.pdf'));
    host.installFileReceiverHandler(second.handler);
    native.share(files('/two.pdf'));
    native.share(files());
    await flush();
    expect(first.calls.map((call) => call.arguments)).toEqual([['/one.pdf']]);
    expect(second.calls.map((call) => call.arguments)).toEqual([['/two.pdf'], []]);
  });

  it('keeps a share made while no home screen is open until one opens', () => {
    const { native, host } = setUp();
    const left = recorder();
    const uninstall = host.installFileReceiverHandler(left.handler);
    uninstall();
    native.share(files('/later.pdf'));
    expect(left.calls).toEqual([]);

    const next = recorder();
    host.installFileReceiverHandler(next.handler);
    expect(next.calls.map((call) => call.arguments)).toEqual([['/later.pdf']]);
  });

  it('keeps every share made before a home screen opens, and hands them over in order, once', () => {
    const { native, host } = setUp();
    native.share(files('/first.pdf'));
    native.share(files('/second.jpg', '/third.pdf'));
    native.share(files());

    const home = recorder();
    host.installFileReceiverHandler(home.handler);
    expect(home.calls.map((call) => call.arguments)).toEqual([['/first.pdf'], ['/second.jpg', '/third.pdf'], []]);
    expect(native.cleared).toBe(3);

    const later = recorder();
    host.installFileReceiverHandler(later.handler);
    expect(later.calls).toEqual([]);
  });

  it.each(['throws', 'rejects'] as const)(
    'keeps the share when clearing it %s, with or without a home screen open',
    async (failure) => {
      const { native, host } = setUp();
      native.clearFailure = failure;
      native.share(files('/before.pdf'));
      const home = recorder();
      host.installFileReceiverHandler(home.handler);
      native.share(files('/after.pdf'));
      await flush();
      expect(home.calls.map((call) => call.arguments)).toEqual([['/before.pdf'], ['/after.pdf']]);
      expect(native.cleared).toBe(2);
    },
  );

  it('does not let a closed home screen take away the handler of the one opened after it', () => {
    const { native, host } = setUp();
    const old = recorder();
    const current = recorder();
    const uninstallOld = host.installFileReceiverHandler(old.handler);
    host.installFileReceiverHandler(current.handler);
    uninstallOld();
    native.share(files('/c.pdf'));
    expect(current.calls).toHaveLength(1);
    expect(old.calls).toHaveLength(0);
  });

  it('ignores shared texts', () => {
    const { native, host } = setUp();
    const home = recorder();
    host.installFileReceiverHandler(home.handler);
    native.share({ type: 'text', text: 'https://example.org' });
    expect(home.calls).toEqual([]);
  });

  it('looks for a launch share again when the app comes back to the foreground', async () => {
    const { native, host, toForeground } = setUp();
    const home = recorder();
    host.installFileReceiverHandler(home.handler);
    await flush();
    native.launchShare = files('/resumed.pdf');
    toForeground();
    await flush();
    expect(home.calls.map((call) => call.arguments)).toEqual([['/resumed.pdf']]);
  });

  it('never calls without the native module', async () => {
    const host = createShareIntentHost(null, { addEventListener: () => undefined }, () => 'key');
    const home = recorder();
    host.installFileReceiverHandler(home.handler);
    await flush();
    expect(home.calls).toEqual([]);
  });
});
