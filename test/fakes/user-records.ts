import {
  SERVER_TIMESTAMP,
  type UserRecordFields,
  type UserRecordSnapshot,
  type UserRecordStore,
} from '../../src/account/user-records';

/** How a fake call ends: normally, with an error, or never (an unreachable cloud store). */
export type FakeCallBehaviour = 'ok' | 'never' | Error;

/** The value the fake stores for a server timestamp, numbered in write order. */
export interface FakeServerTimestamp {
  serverTimestamp: number;
}

/** An in-memory "users" collection with merge writes, for tests. */
export function createFakeUserRecords() {
  let clock = 0;
  const settle = <T>(behaviour: FakeCallBehaviour, value: () => T): Promise<T> => {
    if (behaviour === 'never') return new Promise<T>(() => undefined);
    if (behaviour instanceof Error) return Promise.reject(behaviour);
    return Promise.resolve().then(value);
  };

  const fake = {
    docs: new Map<string, Record<string, unknown>>(),
    /** Every merge that reached the store, as stored (server timestamps numbered). */
    writes: [] as { uid: string; fields: Record<string, unknown> }[],
    readBehaviour: 'ok' as FakeCallBehaviour,
    mergeBehaviour: 'ok' as FakeCallBehaviour,

    read(uid: string): Promise<UserRecordSnapshot> {
      return settle(fake.readBehaviour, () => {
        const data = fake.docs.get(uid);
        return data ? { exists: true, data: { ...data } } : { exists: false };
      });
    },

    merge(uid: string, fields: UserRecordFields): Promise<void> {
      return settle(fake.mergeBehaviour, () => {
        const written: Record<string, unknown> = {};
        for (const [key, value] of Object.entries(fields)) {
          written[key] =
            value === SERVER_TIMESTAMP ? ({ serverTimestamp: ++clock } satisfies FakeServerTimestamp) : value;
        }
        fake.writes.push({ uid, fields: written });
        fake.docs.set(uid, { ...fake.docs.get(uid), ...written });
      });
    },
  } satisfies UserRecordStore & Record<string, unknown>;
  return fake;
}

export type FakeUserRecords = ReturnType<typeof createFakeUserRecords>;
