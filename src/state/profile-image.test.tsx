/*
 * Runs the photo hook against a fake account whose addresses carry a running read number, so an
 * expected address tells both whose photo is shown and which read produced it. Each test takes
 * fresh services from `photos()`, mounts the hook under `Providers`, and compares the hook's value
 * with the `reads` log. Together they cover a missing uid, repeated mounts over one cache, and
 * changes of the read key.
 */
import { act, renderHook } from '@testing-library/react-native';
import React from 'react';

import { eventually } from '../../test/eventually';
import { fakeAccount } from '../../test/fakes/account';
import { Providers } from '../../test/render';
import { makeTestServices } from '../../test/services';
import { useProfileImage } from './profile-image';
import { makeQueryClient } from './query-client';

/** A photo address per read, numbered, so that a test sees which read it shows. */
function photos() {
  const reads: string[] = [];
  const account = fakeAccount({
    getUserProfileImage: async (uid) => {
      // Logged before the address is built, so the count includes this read: the first for "ada"
      // ends in "ada-1.png".
      reads.push(uid);
      return `https://example.org/${uid}-${reads.length}.png`;
    },
  });
  return { reads, services: makeTestServices({ account }) };
}

describe('useProfileImage', () => {
  it('reads the photo when shown, gives nothing while it is read, and nothing for no one', async () => {
    const { reads, services } = photos();
    const wrapper = ({ children }: { children: React.ReactNode }) => (
      <Providers services={services}>{children}</Providers>
    );
    const { result, rerender } = renderHook(({ uid }: { uid: string | null }) => useProfileImage(uid), {
      wrapper,
      initialProps: { uid: null },
    });
    expect(result.current).toBeNull();
    rerender({ uid: 'ada' });
    expect(result.current).toBeNull();
    await eventually(() => expect(result.current).toBe('https://example.org/ada-1.png'));
    // A single entry also shows that the null uid caused no read.
    expect(reads).toEqual(['ada']);
  });

  it('reads it anew for each portrait shown afterwards (each opening of the profile sheet), for both', async () => {
    const { reads, services } = photos();
    // Both trees below get this one client, so drawer and sheet share a cache entry.
    const client = makeQueryClient({ unusedFor: Infinity });
    const wrapper = ({ children }: { children: React.ReactNode }) => (
      <Providers services={services} queryClient={client}>
        {children}
      </Providers>
    );
    const drawer = renderHook(() => useProfileImage('ada'), { wrapper });
    await eventually(() => expect(drawer.result.current).toBe('https://example.org/ada-1.png'));
    // Numbering starts at 2 because the drawer's mount made read 1.
    for (const opening of [2, 3]) {
      const sheet = renderHook(() => useProfileImage('ada'), { wrapper });
      await eventually(() => expect(sheet.result.current).toBe(`https://example.org/ada-${opening}.png`));
      sheet.unmount();
    }
    // The drawer never remounted; it follows the sheet's reads through the shared entry.
    expect(drawer.result.current).toBe('https://example.org/ada-3.png');
    expect(reads).toHaveLength(3);
  });

  it('reads it anew at each change of its key, the first value given standing for the read made when shown', async () => {
    const { reads, services } = photos();
    const wrapper = ({ children }: { children: React.ReactNode }) => (
      <Providers services={services}>{children}</Providers>
    );
    const { result, rerender } = renderHook(({ key }: { key?: object }) => useProfileImage('ada', key), {
      wrapper,
      initialProps: {},
    });
    await eventually(() => expect(reads).toHaveLength(1));
    const first = {};
    rerender({ key: first });
    rerender({ key: first });
    // An absent read cannot be waited for, so a stray one gets 20 ms to reach the log.
    await act(() => new Promise<void>((resolve) => setTimeout(resolve, 20)));
    expect(reads).toHaveLength(1);

    // Keys are compared by identity, so another empty object counts as a change.
    rerender({ key: {} });
    await eventually(() => expect(result.current).toBe('https://example.org/ada-2.png'));
    expect(reads).toHaveLength(2);
  });
});
