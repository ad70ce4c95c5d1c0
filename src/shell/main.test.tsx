/*
 * Runs the start-up sequence with recording steps in place of the platform's. Each step notes its
 * name in `calls`, and whatever would be drawn lands in `shown`, so the tests can compare the
 * order, the root's props and the fallback to the error screen.
 */
import { render, screen } from '@testing-library/react-native';
import React from 'react';

import type { AuthService } from '../account/auth-service';
import { main, type StartupSteps } from './main';
import { StartupErrorScreen } from './startup-error';

/** Stands for the root object that the platform's steps make. */
function Root(_props: { firstLaunch: boolean; authService: AuthService }) {
  return null;
}

/**
 * Every call gets fresh records. An override replaces the whole base step, so its name is missing
 * from `calls` unless the override adds it.
 */
function steps(overrides: Partial<StartupSteps> = {}) {
  const calls: string[] = [];
  const shown: React.ReactElement[] = [];
  const authService = { authStateChanges: () => () => undefined } as unknown as AuthService;
  const base: StartupSteps = {
    installDateFormatting: () => {
      calls.push('dates');
    },
    initializeCloud: async () => {
      calls.push('cloud');
    },
    openDatabase: () => {
      calls.push('database');
      // Never settles during the test: start-up must not wait for it.
      return new Promise(() => undefined);
    },
    readFirstLaunch: async () => {
      calls.push('flag');
      return null;
    },
    makeAuthService: () => {
      calls.push('auth');
      return authService;
    },
    makeRoot: (firstLaunch, service) => {
      calls.push('root');
      return <Root firstLaunch={firstLaunch} authService={service} />;
    },
    show: (element) => {
      calls.push('show');
      shown.push(element);
    },
  };
  return { steps: { ...base, ...overrides }, calls, shown, authService };
}

describe('main', () => {
  it('runs the start-up steps in order without waiting for the database', async () => {
    const s = steps();
    await main(s.steps);
    expect(s.calls).toEqual(['dates', 'cloud', 'database', 'flag', 'auth', 'root', 'show']);
    expect(s.shown[0].type).toBe(Root);
    expect(s.shown[0].props).toEqual({ firstLaunch: true, authService: s.authService });
  });

  it('draws the web build’s first screen before the cloud, and waits for it', async () => {
    let drawn: () => void = () => undefined;
    const s = steps({
      showFirstScreen: () => {
        s.calls.push('first screen');
        return new Promise<void>((resolve) => (drawn = resolve));
      },
    });
    const started = main(s.steps);
    // One microtask is enough for `main` to get past the date step and call `showFirstScreen`,
    // where it stays until `drawn` is called.
    await Promise.resolve();
    expect(s.calls).toEqual(['dates', 'first screen']);
    drawn();
    await started;
    expect(s.calls).toEqual(['dates', 'first screen', 'cloud', 'database', 'flag', 'auth', 'root', 'show']);
  });

  // Only a missing flag falls back to true; a stored false must stay false, which `??` respects
  // and `||` would not.
  it.each([
    [null, true],
    [true, true],
    [false, false],
  ])('a stored flag of %s starts the app with firstLaunch %s', async (stored, expected) => {
    const s = steps({ readFirstLaunch: async () => stored });
    await main(s.steps);
    expect((s.shown[0].props as { firstLaunch: boolean }).firstLaunch).toBe(expected);
  });

  it('still starts when the database opening fails, and logs it', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const s = steps({ openDatabase: () => Promise.reject(new Error('disk full')) });
    await main(s.steps);
    // Lets the rejection handler of the opening run, since `main` does not wait for it.
    await Promise.resolve();
    expect(s.shown[0].type).toBe(Root);
    expect(log.mock.calls.flat().join('\n')).toContain('disk full');
    log.mockRestore();
  });

  // `openDatabase` is absent because its failure does not stop the start-up.
  it.each(['showFirstScreen', 'initializeCloud', 'readFirstLaunch'] as const)(
    'shows the French error screen when %s fails',
    async (step) => {
      const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
      const s = steps({ [step]: () => Promise.reject(new Error('boom')) });
      await main(s.steps);
      expect(s.shown).toHaveLength(1);
      expect(s.shown[0].type).toBe(StartupErrorScreen);
      // `main` only hands the element to `show`, so it has to be rendered here before its text can
      // be read.
      render(s.shown[0]);
      expect(screen.getByText('Impossible de démarrer Quenzo KORU')).toBeTruthy();
      log.mockRestore();
    },
  );
});
