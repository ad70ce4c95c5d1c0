/*
 * Runs the Android share host against a hand-made native module and app state. A share travels
 * from `native.share` through the host's "onChange" listener to the subscribed recorder, all
 * within one call. A launch share takes a longer way: subscribing or returning to the foreground
 * makes the host ask for it in a promise step, so those tests wait with `flush` before they check.
 */
import { createShareIntentHost } from './share-intent-host';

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
      // The launch share is taken out before it is emitted, so a second `getShareIntent` call
      // finds null and emits nothing. It reaches the host as an ordinary "onChange" event, not as
      // a return value.
      const value = native.launchShare;
      native.launchShare = null;
      if (value != null) native.share(value);
    }),
    addListener(_name: 'onChange', listener: (event: { value: unknown }) => void) {
      native.listeners.push(listener);
    },
    clearShareIntent() {
      // Counted before any failure, so `cleared` gives the number of attempts, failed ones
      // included.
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
  // The host adds its "onChange" listener while it is being created, so `native.share` works right
  // after `setUp`, before anyone subscribes.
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

/** A home screen's listener: the shares it was handed, in order. */
function recorder(): { shares: string[][]; listener: (paths: string[]) => void } {
  const shares: string[][] = [];
  return { shares, listener: (paths) => shares.push(paths) };
}

/**
 * `setImmediate` fires after the pending promise callbacks have run, which lets the host's
 * deferred `getShareIntent` call and its event finish first.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

describe('Android file receiver', () => {
  it('hands the share that launched the app to the home screen once it opens', async () => {
    const { native, host } = setUp();
    native.launchShare = files('/sdcard/a.pdf', '/sdcard/b.jpg');
    await flush();
    // Creating the host only listens; the launch share is asked for at the first `subscribe`.
    expect(native.getShareIntent).not.toHaveBeenCalled();

    const home = recorder();
    host.subscribe(home.listener);
    await flush();
    expect(home.shares).toEqual([['/sdcard/a.pdf', '/sdcard/b.jpg']]);
    expect(native.cleared).toBe(1);
  });

  it('hands over each share made while the app runs, to the home screen opened last', async () => {
    const { native, host } = setUp();
    const first = recorder();
    const second = recorder();
    host.subscribe(first.listener);
    native.share(files('/one.pdf'));
    host.subscribe(second.listener);
    native.share(files('/two.pdf'));
    // A share with an empty file list is still handed over, as an empty list.
    native.share(files());
    await flush();
    // The second `subscribe` replaces the first listener, so '/two.pdf' does not reach the first
    // recorder.
    expect(first.shares).toEqual([['/one.pdf']]);
    expect(second.shares).toEqual([['/two.pdf'], []]);
  });

  it('keeps a share made while no home screen is open until one opens', () => {
    const { native, host } = setUp();
    const left = recorder();
    const unsubscribe = host.subscribe(left.listener);
    unsubscribe();
    native.share(files('/later.pdf'));
    expect(left.shares).toEqual([]);

    const next = recorder();
    host.subscribe(next.listener);
    expect(next.shares).toEqual([['/later.pdf']]);
  });

  it('keeps every share made before a home screen opens, and hands them over in order, once', () => {
    const { native, host } = setUp();
    native.share(files('/first.pdf'));
    native.share(files('/second.jpg', '/third.pdf'));
    native.share(files());

    const home = recorder();
    host.subscribe(home.listener);
    expect(home.shares).toEqual([['/first.pdf'], ['/second.jpg', '/third.pdf'], []]);
    // Each share is cleared in the native module as it arrives, not when a home screen takes it:
    // three shares, three clears, although nobody was subscribed yet.
    expect(native.cleared).toBe(3);

    const later = recorder();
    host.subscribe(later.listener);
    expect(later.shares).toEqual([]);
  });

  it.each(['throws', 'rejects'] as const)(
    'keeps the share when clearing it %s, with or without a home screen open',
    async (failure) => {
      const { native, host } = setUp();
      native.clearFailure = failure;
      native.share(files('/before.pdf'));
      const home = recorder();
      host.subscribe(home.listener);
      native.share(files('/after.pdf'));
      await flush();
      // The host swallows both kinds of failure, a throw and a rejected promise, and delivers the
      // paths regardless: the first share from the queue on `subscribe`, the second directly.
      expect(home.shares).toEqual([['/before.pdf'], ['/after.pdf']]);
      expect(native.cleared).toBe(2);
    },
  );

  it('does not let a closed home screen end the subscription of the one opened after it', () => {
    const { native, host } = setUp();
    const old = recorder();
    const current = recorder();
    const unsubscribeOld = host.subscribe(old.listener);
    host.subscribe(current.listener);
    // Unsubscribing removes a listener only if it is still the current one. Without that check, a
    // screen that closes after its successor has opened would cut the successor off.
    unsubscribeOld();
    native.share(files('/c.pdf'));
    expect(current.shares).toHaveLength(1);
    expect(old.shares).toHaveLength(0);
  });

  it('ignores shared texts', () => {
    const { native, host } = setUp();
    const home = recorder();
    host.subscribe(home.listener);
    // A payload without a `files` list gives null paths, and the host then skips the delivery.
    native.share({ type: 'text', text: 'https://example.org' });
    expect(home.shares).toEqual([]);
  });

  it('looks for a launch share again when the app comes back to the foreground', async () => {
    const { native, host, toForeground } = setUp();
    const home = recorder();
    host.subscribe(home.listener);
    // Lets the request made by `subscribe` finish empty-handed, so that the share set next can
    // only arrive through the return to the foreground.
    await flush();
    native.launchShare = files('/resumed.pdf');
    toForeground();
    await flush();
    expect(home.shares).toEqual([['/resumed.pdf']]);
  });

  it('hands nothing over without the native module', async () => {
    // With a null module the host registers no listeners and `subscribe` asks for no launch share,
    // but it still has to accept a listener.
    const host = createShareIntentHost(null, { addEventListener: () => undefined }, () => 'key');
    const home = recorder();
    host.subscribe(home.listener);
    await flush();
    expect(home.shares).toEqual([]);
  });
});
