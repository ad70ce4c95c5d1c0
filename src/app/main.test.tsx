/*
 * Runs `main` with fake steps that record their order and the element handed to `show`, then
 * checks that record. The app element is compared by type and props without being rendered, while
 * the error screen is rendered to read its message. `steps` makes new arrays on each call, so no
 * record carries over between tests.
 */
import { render, screen } from '@testing-library/react-native';
import React from 'react';

import type { AuthService } from '../account/auth-service';
import { main, type StartupSteps } from './main';
import { MyApp } from './my-app';
import { StartupErrorScreen } from './startup-error';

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
    show: (element) => {
      calls.push('show');
      shown.push(element);
    },
  };
  // An override replaces the recording function as well, so a step that a test supplies adds
  // nothing to `calls`.
  return { steps: { ...base, ...overrides }, calls, shown, authService };
}

describe('main', () => {
  it('runs the start-up steps in order without waiting for the database', async () => {
    const s = steps();
    await main(s.steps);
    expect(s.calls).toEqual(['dates', 'cloud', 'database', 'flag', 'auth', 'show']);
    expect(s.shown[0].type).toBe(MyApp);
    expect(s.shown[0].props).toEqual({
      firstLaunch: true,
      services: expect.objectContaining({ account: s.authService }),
    });
  });

  it.each([
    [null, true],
    [true, true],
    [false, false],
  ])('a stored flag of %s starts the app with firstLaunch %s', async (stored, expected) => {
    // Null means no stored flag, and `main` then takes true. A stored false has to survive that
    // default, which `??` allows and `||` would not.
    const s = steps({ readFirstLaunch: async () => stored });
    await main(s.steps);
    expect((s.shown[0].props as { firstLaunch: boolean }).firstLaunch).toBe(expected);
  });

  it('still starts when the database opening fails, and logs it', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const s = steps({ openDatabase: () => Promise.reject(new Error('disk full')) });
    await main(s.steps);
    // `main` does not wait for the handler that logs the failed opening, so one more microtask
    // turn passes before the log is read.
    await Promise.resolve();
    expect(s.shown[0].type).toBe(MyApp);
    expect(log.mock.calls.flat().join('\n')).toContain('disk full');
    log.mockRestore();
  });

  it.each(['initializeCloud', 'readFirstLaunch'] as const)(
    'shows the French error screen when %s fails',
    async (step) => {
      const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
      const s = steps({ [step]: () => Promise.reject(new Error('boom')) });
      await main(s.steps);
      // Exactly one element: the error screen comes in place of the app, not after it.
      expect(s.shown).toHaveLength(1);
      expect(s.shown[0].type).toBe(StartupErrorScreen);
      render(s.shown[0]);
      expect(screen.getByText('Impossible de démarrer Quenzo KORU')).toBeTruthy();
      log.mockRestore();
    },
  );
});
