import React, { Suspense, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { emulatorGoogleSignIn } from '../account/emulator-google-sign-in';
import { LoginScreen } from '../account/login-screen';
import { DefaultFirebaseOptions } from '../config/firebase-options';
import type { GoogleSignInAdapter, GoogleTokens } from '../platform/google-sign-in/types';
import type { Preferences } from '../platform/preferences/types';
import type { AccountService, AppUser, Session } from '../state/services';
import { palette } from '../ui/palette';
import { THEME_COLORS } from '../ui/theme-colors';
import type { SignInState } from './entry-choice';
import { Notice } from './notice';
import { SIGNED_IN_KEY } from './preference-keys';
import { dismissSplash } from './splash';
import { StartupErrorScreen } from './startup-error';
import type { WebAppProps } from './web-app';

/** What start-up hands the gate once the cloud is there. */
export interface WebGateStart {
  /** "isFirstLaunch" as read at start-up. */
  firstLaunch: boolean;
  /** The account service made at start-up. */
  account: AccountService;
  /** An account service whose Google step is the one given: a chooser opened before the cloud was there. */
  accountWith: (google: GoogleSignInAdapter) => AccountService;
  session: Session;
}

/** The app past the login screen, and how to fetch it ahead of need. */
export interface LoadableApp {
  Component: React.ComponentType<WebAppProps>;
  preload: () => void;
}

export interface WebGateProps {
  /** "signedInLastTime" as read at start-up; null when it was never written (or unreadable). */
  signedInHint: boolean | null;
  /** Where that note is kept up to date. */
  preferences: Preferences;
  /** Given once start-up has the cloud; until then the gate goes by the note. */
  start?: WebGateStart;
  /** The chunk of the app's stack and screens, unless a test gives another. */
  app?: LoadableApp;
  /**
   * The Google step that a press on the login screen starts at once, before the cloud is there:
   * the local account chooser with the emulators; none with a real project (its Google step needs
   * the cloud itself, so the press waits for it).
   */
  earlyGoogleStep?: (() => Promise<GoogleTokens | null>) | null;
  /** Told once, in the commit that first draws the login screen. */
  onLoginDrawn?: () => void;
}

/** What the web gate shows: nothing yet (the splash stays), its login screen, or the app's stack. */
export type WebEntry = 'wait' | 'login' | 'gate' | 'home';

/**
 * The choice: before the sign-in state is known, the note from last time ("wait" under the
 * splash for someone who was signed in, the login screen otherwise); then the login screen for
 * nobody, or the app's stack with its own entry gate for a student. After a sign-in that the
 * login screen saw through, the stack opens on the home screen instead, as the login screen's
 * own replacement does.
 */
export function chooseWebEntry(hint: boolean | null, state: SignInState<unknown>, signedInHere: boolean): WebEntry {
  if (signedInHere) return 'home';
  if (!state.received) return hint === true ? 'wait' : 'login';
  return state.user == null ? 'login' : 'gate';
}

let appChunk: Promise<typeof import('./web-app')> | null = null;

/** The chunk of the app past the login screen, fetched once (again after a failed fetch). */
function loadAppChunk(): Promise<typeof import('./web-app')> {
  appChunk ??= import('./web-app').catch((error: unknown) => {
    appChunk = null;
    throw error;
  });
  return appChunk;
}

const appChunkApp: LoadableApp = {
  Component: React.lazy(async () => ({ default: (await loadAppChunk()).WebApp })),
  preload: () => void loadAppChunk().catch(() => undefined),
};

const defaultEarlyGoogleStep = DefaultFirebaseOptions.usesEmulators ? () => emulatorGoogleSignIn.signIn() : null;

/** Calls `work` once the frame being prepared has been drawn. */
function afterNextFrame(work: () => void): void {
  requestAnimationFrame(() => setTimeout(work, 0));
}

/** A promise of the first value given to this hook (through the render that gives it). */
function useFirstGiven<T>(value: T | undefined): () => Promise<T> {
  const deferred = useRef<{ promise: Promise<T>; resolve: (value: T) => void } | null>(null);
  if (deferred.current == null) {
    let resolve!: (value: T) => void;
    const promise = new Promise<T>((done) => (resolve = done));
    deferred.current = { promise, resolve };
  }
  useEffect(() => {
    if (value !== undefined) deferred.current!.resolve(value);
  }, [value]);
  return useCallback(() => deferred.current!.promise, []);
}

/**
 * The web build's first screen, shown from the first frame: the login screen, drawn before the
 * cloud and the rest of the app have loaded, and taking its press at once (the local account
 * chooser opens; the sign-in itself goes on when the cloud is there). Once a student is signed in
 * it hands over to the app's stack, fetched as a chunk of its own, and keeps out of the way for
 * the rest of the run. It keeps the note of whether someone is signed in for the next start.
 */
export function WebGate({
  signedInHint,
  preferences,
  start,
  app = appChunkApp,
  earlyGoogleStep = defaultEarlyGoogleStep,
  onLoginDrawn,
}: WebGateProps) {
  const [state, setState] = useState<SignInState<AppUser>>({ received: false, user: null });
  const [signedInHere, setSignedInHere] = useState(false);
  const [notice, setNotice] = useState<{ message: string; key: number } | null>(null);
  const whenStarted = useFirstGiven(start);

  const account = start?.account;
  useEffect(
    () =>
      account?.authStateChanges(
        (user) => setState({ received: true, user: user ?? null }),
        // An error in the sign-in stream counts as nobody signed in.
        () => setState({ received: true, user: null }),
      ),
    [account],
  );

  const signedIn = state.received ? state.user != null : null;
  useEffect(() => {
    if (signedIn == null) return;
    // Only a hint for the next start; a failed write changes nothing now.
    preferences.setBool(SIGNED_IN_KEY, signedIn).catch(() => undefined);
  }, [preferences, signedIn]);

  // Once the app's stack is shown, its own navigation has the say for the rest of the run.
  const [shownApp, setShownApp] = useState<{ entry: 'gate' | 'home'; user: AppUser | null } | null>(null);
  const choice = chooseWebEntry(signedInHint, state, signedInHere);
  if (shownApp == null && (choice === 'gate' || choice === 'home')) {
    setShownApp({ entry: choice, user: state.user });
  }
  const entry = shownApp?.entry ?? choice;

  // The page's splash goes in the frame that draws the login screen (the app's stack removes it
  // itself when it draws its first screen).
  const loginDrawn = useRef(onLoginDrawn);
  useLayoutEffect(() => {
    if (entry !== 'login') return;
    dismissSplash();
    loginDrawn.current?.();
    loginDrawn.current = undefined;
  }, [entry]);

  const { preload } = app;
  const signIn = useCallback(async () => {
    const google = earlyGoogleStep?.() ?? null;
    // The app past the login screen comes while the student picks an account.
    afterNextFrame(preload);
    if (google == null) return (await whenStarted()).account.signInWithGoogle();
    // A chooser closed before the cloud is there ends the attempt at once, as the account service
    // would (no account: nothing to log); anything else goes to the account service.
    const cancelled = google.then(
      (tokens) => tokens == null,
      () => false,
    );
    const started = await Promise.race([whenStarted(), cancelled.then((none) => (none ? null : whenStarted()))]);
    return started == null ? null : started.accountWith({ signIn: () => google }).signInWithGoogle();
  }, [earlyGoogleStep, preload, whenStarted]);
  const openHome = useCallback(() => setSignedInHere(true), []);
  const showError = useCallback((message: string) => setNotice({ message, key: Date.now() }), []);
  const hideNotice = useCallback(() => setNotice(null), []);

  let content: React.ReactNode;
  if (shownApp != null && start != null) {
    content = (
      <AppLoadFailure>
        <Suspense fallback={<Loading />}>
          <app.Component
            start={start}
            initialRoute={shownApp.entry === 'home' ? 'Home' : 'Gate'}
            user={shownApp.user}
          />
        </Suspense>
      </AppLoadFailure>
    );
  } else if (entry === 'login') {
    content = <LoginScreen signIn={signIn} openHome={openHome} showError={showError} />;
  } else {
    // Nothing to draw yet: the page's splash is still over this.
    content = <View style={styles.fill} />;
  }
  return (
    <>
      {content}
      {notice != null && shownApp == null ? (
        <Notice key={notice.key} message={notice.message} onDone={hideNotice} />
      ) : null}
    </>
  );
}

function Loading() {
  return (
    <View style={[styles.fill, styles.centre]} testID="app-loading">
      <ActivityIndicator color={THEME_COLORS.primary} size="large" />
    </View>
  );
}

/** A chunk of the app that cannot be fetched ends start-up as any failed step does. */
class AppLoadFailure extends React.Component<{ children: React.ReactNode }, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  componentDidCatch(error: unknown) {
    console.log(`Erreur au démarrage: ${String(error)}`);
  }

  render() {
    return this.state.failed ? <StartupErrorScreen /> : this.props.children;
  }
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: palette.page },
  centre: { alignItems: 'center', justifyContent: 'center' },
});
