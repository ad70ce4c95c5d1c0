/*
 * Pins down how a file-receiver call is answered. The tests pass a method name with untyped
 * arguments and a callback, then check both the reply and whether the callback ran. Failures are
 * expected as a returned reply with `ok: false`, not as an exception.
 */
import { FILE_RECEIVER_CHANNEL, handleFileReceiverCall, type MethodCall } from './types';

describe('file-receiver channel', () => {
  it('is named after the application id', () => {
    expect(FILE_RECEIVER_CHANNEL).toBe('app.quenzo.koru/fileReceiver');
  });

  describe('handleFileReceiverCall', () => {
    // The method name decides before the arguments are looked at: 'ping' with 42 still succeeds
    // with a null result, and the name has to match in case too.
    it.each<[string, MethodCall]>([
      ['another method', { method: 'openFile', arguments: ['/a.pdf'] }],
      ['a method differing only in case', { method: 'GetSharedFiles', arguments: ['/a.pdf'] }],
      ['another method with a bad argument', { method: 'ping', arguments: 42 }],
    ])('answers %s with an empty result and does nothing', (_label, call) => {
      const onFiles = jest.fn();
      expect(handleFileReceiverCall(call, onFiles)).toEqual({ ok: true, result: null });
      expect(onFiles).not.toHaveBeenCalled();
    });

    // One bad entry fails the whole call: for `['/a.pdf', 3]` not even the valid path is handed
    // over.
    it.each<[string, unknown]>([
      ['a single text', '/storage/emulated/0/Download/cours.pdf'],
      ['null', null],
      ['a map', { paths: ['/a.pdf'] }],
      ['a list holding a number', ['/a.pdf', 3]],
      ['a list holding null', [null]],
      ['a list holding a list', [['/a.pdf']]],
    ])('fails a call whose argument is %s, handing nothing over', (_label, argument) => {
      const onFiles = jest.fn();
      const reply = handleFileReceiverCall({ method: 'getSharedFiles', arguments: argument }, onFiles);
      expect(reply).toEqual({ ok: false, code: 'error', message: expect.stringContaining('list of texts') });
      expect(onFiles).not.toHaveBeenCalled();
    });

    // Paths go through as they are, with order and duplicates kept, and an empty list still calls
    // the callback once.
    it.each<[string, string[]]>([
      ['an empty list', []],
      ['three paths, in order', ['/sdcard/b.pdf', '/sdcard/a.jpg', 'content://media/external/images/9']],
      ['duplicates', ['/x.pdf', '/x.pdf']],
    ])('hands over %s and answers with an empty result', (_label, paths) => {
      const onFiles = jest.fn();
      expect(handleFileReceiverCall({ method: 'getSharedFiles', arguments: paths }, onFiles)).toEqual({
        ok: true,
        result: null,
      });
      expect(onFiles).toHaveBeenCalledTimes(1);
      expect(onFiles).toHaveBeenCalledWith(paths);
    });

    it('hands over a copy, so later changes by the host do not reach the app', () => {
      const sent = ['/a.pdf'];
      let received: string[] = [];
      handleFileReceiverCall({ method: 'getSharedFiles', arguments: sent }, (paths) => {
        received = paths;
      });
      // Changes the sender's array after the call; `received` would show '/b.pdf' too if it were
      // the same array.
      sent.push('/b.pdf');
      expect(received).toEqual(['/a.pdf']);
    });

    it('answers with an error when the app fails to take the files', () => {
      // The empty list is enough to reach the callback, whose exception becomes the reply's
      // message in its `String(error)` form, "Error: " prefix included.
      const reply = handleFileReceiverCall({ method: 'getSharedFiles', arguments: [] }, () => {
        throw new Error('no navigator');
      });
      expect(reply).toEqual({ ok: false, code: 'error', message: 'Error: no navigator' });
    });
  });
});
