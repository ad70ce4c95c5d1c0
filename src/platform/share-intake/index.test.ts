import * as web from './index.web';

// Jest resolves the plain name to the phone variant (index.ts).
const phone = jest.requireActual<typeof import('./index')>('./index');

const flush = () => new Promise((resolve) => setImmediate(resolve));

it('has a variant for each platform', () => {
  expect(phone.fileReceiver).not.toBe(web.fileReceiver);
});

// Neither variant has a native host here: tests, and the web build, never receive a call.
describe.each([
  ['phone', phone],
  ['web build', web],
])('file receiver of the %s', (_label, variant) => {
  it('serves the channel named after the application id and calls nobody without a host', async () => {
    expect(variant.fileReceiver.channelName).toBe('app.quenzo.koru/fileReceiver');
    const handler = jest.fn(() => ({ ok: true as const, result: null }));
    const uninstall = variant.installFileReceiverHandler(handler);
    await flush();
    uninstall();
    expect(handler).not.toHaveBeenCalled();
  });
});
