// AuthService against the real Firebase Auth emulator; the "users" collection through the fake store.
import { deleteEmulatorAccounts, emulatorAccounts } from '../../test/auth-emulator';
import { createFakeUserRecords, type FakeUserRecords } from '../../test/fakes/user-records';
import { createFakeGoogleSignIn, type FakeGoogleOutcome } from '../platform/google-sign-in/fake';
import { AuthService, type AppUser } from './auth-service';
import { cloudAuth, cloudFirestore, initializeCloud } from './firebase';
import { currentUser, signOut } from './session';
import { emulatorIdToken, type TestGoogleAccount } from './test-accounts';

// Accounts of this file only: other test files use the same emulator at the same time.
const camille: TestGoogleAccount = { email: 'camille.service@example.com', name: 'Camille Martin' };
const lucas: TestGoogleAccount = { email: 'lucas.service@example.com', name: 'Lucas Bernard' };
const OWN_EMAILS = [camille.email, lucas.email];
/**
 * The emulator holds accounts of other test files too, so counts and checks must look at these
 * addresses only.
 */
const ownAccounts = async () =>
  (await emulatorAccounts()).filter((account) => OWN_EMAILS.includes(account.email ?? ''));
/**
 * What a successful Google step yields here: an ID token for the account and no access token.
 */
const tokensOf = (account: TestGoogleAccount) => ({ idToken: emulatorIdToken(account), accessToken: null });

/**
 * The tests match these prefixes at the start of a log line, so the exact wording, including the
 * final space, is part of what is checked.
 */
const SIGN_IN_ERROR = 'Erreur de connexion Google: ';
const PHOTO_ERROR = "Erreur lors de la récupération de l'image de profil: ";
// Short enough for the never-answering cases to end quickly.
const SHORT_BOUND_MS = 50;

// Jest runs no dynamic import(): the Firestore functions come in as a plain require.
jest.mock('./firestore-loader', () => ({
  // requireActual returns the real SDK module, so only the way of loading it is replaced.
  loadFirestoreSdk: () => Promise.resolve(jest.requireActual('./firestore-sdk')),
}));

let log: jest.SpyInstance;

/**
 * Builds an AuthService around a scripted Google step. Passing in the records of an earlier call
 * lets a second service see the same stored documents; leaving out the time limit keeps the
 * service's own default.
 */
function service(
  outcome: FakeGoogleOutcome,
  records: FakeUserRecords = createFakeUserRecords(),
  cloudTimeoutMs?: number,
) {
  const google = createFakeGoogleSignIn(outcome);
  return { google, records, auth: new AuthService({ google, records, cloudTimeoutMs }) };
}

/**
 * Only the first argument of each console.log call is read, so an error passed as a second
 * argument would not show up here.
 */
function logLines(): string[] {
  return log.mock.calls.map((call) => String(call[0]));
}

beforeAll(async () => {
  await initializeCloud();
});

// The order matters: sign out first, then remove this file's accounts so that the next sign-in
// creates a new one, and spy on the console last so that the set-up's own output is not counted.
beforeEach(async () => {
  await signOut();
  await deleteEmulatorAccounts(OWN_EMAILS);
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  log.mockRestore();
});

afterAll(async () => {
  await signOut();
});

describe('initializeCloud', () => {
  it('sets the services up once, on the local emulators', async () => {
    const auth = cloudAuth();
    const firestore = await cloudFirestore();
    // A repeated call must leave the existing services in place, which the identity checks below
    // confirm.
    await initializeCloud();

    expect(cloudAuth()).toBe(auth);
    expect(await cloudFirestore()).toBe(firestore);
    expect(auth.emulatorConfig).toMatchObject({ host: '127.0.0.1', port: 9099 });
    expect(firestore.toJSON()).toMatchObject({ settings: { host: '127.0.0.1:8080' } });
    expect(auth.app.options.projectId).toBe('demo-koru');
  });
});

describe('signInWithGoogle', () => {
  it('signs a new account in and creates its record with the five fields', async () => {
    const { auth, records } = service(tokensOf(camille));

    const result = await auth.signInWithGoogle();

    expect(result).not.toBeNull();
    const uid = result!.user.uid;
    expect(result!.user).toMatchObject({ email: camille.email, displayName: camille.name });
    expect(currentUser()).toEqual<AppUser>({ uid, email: camille.email, displayName: camille.name, photoURL: null });
    expect(records.writes).toHaveLength(1);
    const stored = records.docs.get(uid)!;
    // Object.keys keeps insertion order, so this also fixes the order in which the fields are
    // written.
    expect(Object.keys(stored)).toEqual(['email', 'name', 'photoURL', 'abonnement', 'lastLogin']);
    // The fake store puts a numbered marker in place of the server's time: 1 after the first
    // write, 2 after the second.
    expect(stored).toEqual({
      email: camille.email,
      name: camille.name,
      photoURL: null,
      abonnement: false,
      lastLogin: { serverTimestamp: 1 },
    });
    expect(logLines()).toEqual([]);
  });

  it('gives the same uid on a later sign-in and keeps the stored abonnement and other fields', async () => {
    const { auth, records } = service(tokensOf(camille));
    const first = await auth.signInWithGoogle();
    const uid = first!.user.uid;
    // Changes the record as if it had been edited between two sign-ins, so that a full overwrite
    // would be noticed.
    records.docs.set(uid, { ...records.docs.get(uid), abonnement: true, filiere: 'L2 Droit' });
    await signOut();

    // Same account, e-mail typed differently: still the same Google subject.
    const again = service(
      { idToken: emulatorIdToken({ ...camille, email: ' Camille.Service@Example.com ' }), accessToken: null },
      records,
    );
    const second = await again.auth.signInWithGoogle();

    expect(second!.user.uid).toBe(uid);
    // The second write leaves abonnement out altogether. Being a merge, it then keeps the stored
    // true and the unrelated filiere, where sending false would have reset the subscription.
    expect(Object.keys(records.writes[1].fields)).toEqual(['email', 'name', 'photoURL', 'lastLogin']);
    expect(records.docs.get(uid)).toEqual({
      email: camille.email,
      name: camille.name,
      photoURL: null,
      abonnement: true,
      lastLogin: { serverTimestamp: 2 },
      filiere: 'L2 Droit',
    });
    expect(logLines()).toEqual([]);
  });

  it('gives another account another uid', async () => {
    const first = await service(tokensOf(camille)).auth.signInWithGoogle();
    await signOut();
    const second = await service(tokensOf(lucas)).auth.signInWithGoogle();

    expect(second!.user.uid).not.toBe(first!.user.uid);
  });

  it('returns null on cancel, logs nothing and stays signed out', async () => {
    // A null outcome stands for the student closing the Google step.
    const { auth, google, records } = service(null);

    await expect(auth.signInWithGoogle()).resolves.toBeNull();

    expect(google.calls).toBe(1);
    expect(currentUser()).toBeNull();
    expect(records.writes).toEqual([]);
    // Cancelling must stop before Firebase is reached, so the emulator has no account for these
    // addresses either.
    expect(await ownAccounts()).toEqual([]);
    expect(logLines()).toEqual([]);
  });

  // The first two cases fail when the credential is used, the third in the Google step itself. The
  // caller gets the same null as for a cancel; only the log line tells them apart.
  it.each<[string, FakeGoogleOutcome, string]>([
    ['a malformed ID token', { idToken: 'not-json', accessToken: null }, 'auth/invalid-credential'],
    ['no token at all', { idToken: null, accessToken: null }, 'auth/argument-error'],
    ['a failing Google step', new Error('DEVELOPER_ERROR'), 'DEVELOPER_ERROR'],
  ])('returns null and logs once for %s', async (_case, outcome, errorText) => {
    const { auth, records } = service(outcome);

    await expect(auth.signInWithGoogle()).resolves.toBeNull();

    expect(logLines()).toHaveLength(1);
    expect(logLines()[0].startsWith(SIGN_IN_ERROR)).toBe(true);
    expect(logLines()[0]).toContain(errorText);
    expect(currentUser()).toBeNull();
    expect(records.writes).toEqual([]);
  });

  describe('when the user record cannot be written', () => {
    // A record problem must not undo a sign-in that already succeeded. The write that never
    // answers shows that waiting for it is bounded in time.
    it.each<[string, (records: FakeUserRecords) => void, string]>([
      ['the write fails', (r) => (r.mergeBehaviour = new Error('permission-denied')), 'Error: permission-denied'],
      ['the write never answers', (r) => (r.mergeBehaviour = 'never'), 'TimeoutError: the user record write'],
      [
        'the store is unreachable (read rejects, write never answers)',
        (r) => {
          // The failed read adds no log line of its own: exactly one line is expected, and it
          // names the write.
          r.readBehaviour = new Error('unavailable');
          r.mergeBehaviour = 'never';
        },
        'TimeoutError: the user record write',
      ],
    ])('still returns the sign-in when %s, and logs it', async (_case, breakStore, errorText) => {
      const records = createFakeUserRecords();
      breakStore(records);
      const { auth } = service(tokensOf(camille), records, SHORT_BOUND_MS);

      const result = await auth.signInWithGoogle();

      expect(result).not.toBeNull();
      expect(currentUser()?.uid).toBe(result!.user.uid);
      expect(logLines()).toHaveLength(1);
      // The prefix and the error text are joined before comparing, so nothing may stand between
      // them.
      expect(logLines()[0].startsWith(SIGN_IN_ERROR + errorText)).toBe(true);
    });
  });

  // When the read gives no answer, the service cannot know whether abonnement is already stored,
  // so it leaves the field out instead of risking a false over a true.
  it.each<[string, 'never' | Error]>([
    ['fails', new Error('unavailable')],
    ['never answers', 'never'],
  ])('writes the other four fields only when the record read %s', async (_case, readBehaviour) => {
    const records = createFakeUserRecords();
    const { auth } = service(tokensOf(camille), records, SHORT_BOUND_MS);
    const uid = (await auth.signInWithGoogle())!.user.uid;
    records.docs.set(uid, { ...records.docs.get(uid), abonnement: true });
    await signOut();

    // Set only now, because the first sign-in needs a working read to create the complete record.
    records.readBehaviour = readBehaviour;
    await auth.signInWithGoogle();

    expect(Object.keys(records.writes[1].fields)).toEqual(['email', 'name', 'photoURL', 'lastLogin']);
    expect(records.docs.get(uid)).toMatchObject({ abonnement: true, lastLogin: { serverTimestamp: 2 } });
    // An unreadable record is tolerated silently here, since the write that followed succeeded.
    expect(logLines()).toEqual([]);
  });

  it('adds abonnement false to a record that has none yet', async () => {
    const records = createFakeUserRecords();
    const { auth } = service(tokensOf(camille), records);
    const uid = (await auth.signInWithGoogle())!.user.uid;
    // As left by a sign-in whose read failed before the record existed.
    records.docs.set(uid, { email: camille.email, name: camille.name, photoURL: null, lastLogin: 'earlier' });
    await signOut();

    await auth.signInWithGoogle();

    // The read succeeded and showed the field missing, so this time false is added; the marker 2
    // shows it came with the second write.
    expect(records.docs.get(uid)).toMatchObject({ abonnement: false, lastLogin: { serverTimestamp: 2 } });
  });
});

describe('getUserProfileImage', () => {
  // Any id will do, because these cases fill the fake store directly and nobody signs in.
  const UID = 'user-1';

  // Each case arranges the store, then gives the expected result and the start of the expected log
  // line, or null when nothing may be logged.
  it.each<{
    stored: string;
    arrange: (records: FakeUserRecords) => void;
    expected: string | null;
    logged: string | null;
  }>([
    {
      stored: 'an address',
      arrange: (r) => r.docs.set(UID, { photoURL: 'https://example.com/p.png' }),
      expected: 'https://example.com/p.png',
      logged: null,
    },
    { stored: 'no document', arrange: () => undefined, expected: null, logged: null },
    {
      stored: 'a document without photoURL',
      // A missing field is a normal absence and stays quiet, unlike the stored null in the next
      // case, which is logged as a wrong type.
      arrange: (r) => r.docs.set(UID, { email: camille.email }),
      expected: null,
      logged: null,
    },
    {
      stored: 'a null photoURL',
      arrange: (r) => r.docs.set(UID, { photoURL: null }),
      expected: null,
      logged: 'TypeError: photoURL is not text: null',
    },
    {
      stored: 'a photoURL that is not text',
      arrange: (r) => r.docs.set(UID, { photoURL: 42 }),
      expected: null,
      logged: 'TypeError: photoURL is not text: number',
    },
    {
      stored: 'a failing read',
      arrange: (r) => (r.readBehaviour = new Error('unavailable')),
      expected: null,
      logged: 'Error: unavailable',
    },
    {
      stored: 'a read that never answers',
      // Needs the short time limit given to the service below; the read itself would never end.
      arrange: (r) => (r.readBehaviour = 'never'),
      expected: null,
      logged: 'TimeoutError: the profile read',
    },
  ])('$stored gives $expected', async ({ arrange, expected, logged }) => {
    const records = createFakeUserRecords();
    arrange(records);
    const { auth } = service(null, records, SHORT_BOUND_MS);

    await expect(auth.getUserProfileImage(UID)).resolves.toBe(expected);

    if (logged === null) {
      expect(logLines()).toEqual([]);
    } else {
      expect(logLines()).toHaveLength(1);
      expect(logLines()[0].startsWith(PHOTO_ERROR + logged)).toBe(true);
    }
  });

  // Ties the two halves together: sign-in stores photoURL as null for such an account, and the
  // later profile read reports exactly that null.
  it('yields null with a log line for an account without a photo, after its sign-in', async () => {
    const { auth } = service(tokensOf(camille));
    const uid = (await auth.signInWithGoogle())!.user.uid;

    await expect(auth.getUserProfileImage(uid)).resolves.toBeNull();
    expect(logLines()).toEqual([`${PHOTO_ERROR}TypeError: photoURL is not text: null`]);
  });
});

describe('authStateChanges and the session', () => {
  /** Collects the events and lets the test wait for the next one. */
  function watch(auth: AuthService) {
    const events: (AppUser | null)[] = [];
    // Holds the resolver of the latest wait. One slot is enough because each test awaits one
    // eventCount at a time.
    let wake: (() => void) | null = null;
    const unsubscribe = auth.authStateChanges((user) => {
      events.push(user);
      wake?.();
    });
    // Returns at once if enough events have arrived. Otherwise it sleeps until the next event and
    // counts again, so waiting for 3 with 1 received takes two wake-ups. The check and the storing
    // of wake run without a pause between them, so no event can slip past.
    const eventCount = async (count: number) => {
      while (events.length < count) await new Promise<void>((resolve) => (wake = resolve));
    };
    return { events, eventCount, unsubscribe };
  }

  it('delivers the current state, then every sign-in and sign-out, until unsubscribed', async () => {
    const { auth } = service(tokensOf(camille));
    const watcher = watch(auth);
    // The subscription first reports the current state, here null for signed out; waiting for it
    // keeps that event apart from the sign-in's.
    await watcher.eventCount(1);
    expect(watcher.events).toEqual([null]);

    const result = await auth.signInWithGoogle();
    await watcher.eventCount(2);
    const user: AppUser = { uid: result!.user.uid, email: camille.email, displayName: camille.name, photoURL: null };
    expect(watcher.events[1]).toEqual(user);

    await signOut();
    await watcher.eventCount(3);
    expect(watcher.events[2]).toBeNull();
    expect(currentUser()).toBeNull();

    watcher.unsubscribe();
    // A real sign-in after unsubscribing would have added a fourth event; the count stays at 3.
    await auth.signInWithGoogle();
    expect(watcher.events).toHaveLength(3);
  });

  it('reports a user already signed in to a new subscriber', async () => {
    const { auth } = service(tokensOf(lucas));
    const uid = (await auth.signInWithGoogle())!.user.uid;

    // A second AuthService with its own fakes still sees the user, because the signed-in state
    // belongs to the shared Firebase session and not to the instance that signed in.
    const watcher = watch(new AuthService({ google: createFakeGoogleSignIn(), records: createFakeUserRecords() }));
    await watcher.eventCount(1);
    watcher.unsubscribe();

    expect(watcher.events[0]?.uid).toBe(uid);
  });
});
