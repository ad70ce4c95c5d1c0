import * as web from './index.web';

// Jest resolves the plain name to the phone variant (index.ts).
const phone = jest.requireActual<typeof import('./index')>('./index');

const flush = () => new Promise((resolve) => setImmediate(resolve));

it('has a variant for each platform', () => {
  expect(phone.shareIntake).not.toBe(web.shareIntake);
});

// Neither variant has a native host here: tests, and the web build, never receive a share.
describe.each([
  ['phone', phone],
  ['web build', web],
])('share intake of the %s', (_label, variant) => {
  it('hands nothing over without a host', async () => {
    const listener = jest.fn();
    const unsubscribe = variant.shareIntake.subscribe(listener);
    await flush();
    unsubscribe();
    expect(listener).not.toHaveBeenCalled();
  });
});
