/*
 * Drives the intro page through fake time and taps, and checks what it draws and when it leaves.
 * The animation tests move the clock in steps and read the styles of the logo and the content
 * after each one. The button tests replace or delay the preference write and watch the mocked
 * `replace`. Every test starts with a new preference store, and `renderIntro` has to come after
 * any spy on it that the tap should meet.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';

import { renderWithProviders } from '../../test/render';
import { makeTestServices } from '../../test/services';
import { FakePreferences } from '../platform/preferences/fake';
import { IntroPage } from './intro-page';

/**
 * Reassigned before each test; the two helpers below read the variable when called, so they use
 * the current store.
 */
let preferences = new FakePreferences();
const getBool = (key: string) => preferences.getBool(key);
const renderIntro = () => renderWithProviders(<IntroPage />, { services: makeTestServices({ preferences }) });

/**
 * Jest lifts `jest.mock` above the imports and lets its factory use only outer variables whose
 * name starts with `mock`. The object is read when the hook runs, by which time it exists.
 */
const mockNavigation = { replace: jest.fn() };
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => mockNavigation,
}));

function styleOf(testID: string) {
  return StyleSheet.flatten(screen.getByTestId(testID).props.style);
}

/**
 * Merges the list of one-key transforms into one object, so that a test can read `rotate` and
 * `scale` by name.
 */
function logoTransform() {
  const transform = styleOf('intro-logo').transform as Record<string, unknown>[];
  return Object.assign({}, ...transform) as { rotate: string; scale: number };
}

function advance(ms: number) {
  act(() => {
    jest.advanceTimersByTime(ms);
  });
}

/** Lets the pending promise callbacks (the preference write) run. */
async function settle() {
  // Promise callbacks are not timers: advancing the fake clock alone would not be enough to see
  // the write's outcome.
  await act(async () => {
    await Promise.resolve();
  });
}

beforeEach(() => {
  preferences = new FakePreferences();
  mockNavigation.replace.mockReset();
  // The fake clock must be in place before a render, since the page starts its animation on mount.
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('IntroPage animations', () => {
  it('grows the logo to 1.2 at 60 % of the 2 s, settles it at 1.0, and turns it once by 70 %', () => {
    renderIntro();
    expect(logoTransform()).toEqual({ rotate: '0rad', scale: 0 });

    // 1200 of 2000 ms is 0.6, the peak: the growing part gives 1.2 and the shrinking part still 0.
    advance(1200);
    expect(logoTransform().scale).toBeCloseTo(1.2, 3);
    const midTurn = parseFloat(logoTransform().rotate);
    expect(midTurn).toBeGreaterThan(0);
    expect(midTurn).toBeLessThan(6.28318);

    // 1400 ms in all; the turn is complete, while the scale is only a quarter of the way (0.1 of
    // 0.4) from 1.2 to 1.0.
    advance(200); // 70 %
    expect(parseFloat(logoTransform().rotate)).toBeCloseTo(6.28318, 4);
    expect(logoTransform().scale).toBeLessThan(1.2);
    expect(logoTransform().scale).toBeGreaterThan(1.0);

    advance(600); // 100 %
    expect(logoTransform()).toEqual({ rotate: '6.28318rad', scale: 1 });

    advance(5000);
    expect(logoTransform()).toEqual({ rotate: '6.28318rad', scale: 1 });
  });

  it('shapes the scale with ease-out on the way up (ahead of a straight line)', () => {
    renderIntro();
    // A straight line would give exactly 0.6 here.
    advance(600); // half of the growing part
    expect(logoTransform().scale).toBeGreaterThan(0.6);
    expect(logoTransform().scale).toBeLessThan(1.2);
  });

  it('keeps the content hidden and 50 down until the logo is done, then brings it in over 0.8 s', () => {
    renderIntro();
    const content = () => {
      const style = styleOf('intro-content');
      const transform = style.transform as { translateY: number }[];
      return { opacity: style.opacity, translateY: transform[0].translateY };
    };
    expect(content()).toEqual({ opacity: 0, translateY: 50 });

    // 10 ms before the logo ends, so the content's own run has not started.
    advance(1990);
    expect(content()).toEqual({ opacity: 0, translateY: 50 });

    // 2400 ms in all, 400 of the content's 800. A straight line would give opacity 0.5 and offset
    // 25; ease-out is past both.
    advance(410); // half-way through the content animation
    expect(content().opacity).toBeGreaterThan(0.5);
    expect(content().opacity).toBeLessThan(1);
    expect(content().translateY).toBeGreaterThan(0);
    expect(content().translateY).toBeLessThan(25);

    advance(410);
    expect(content()).toEqual({ opacity: 1, translateY: 0 });
  });
});

describe('IntroPage "Commencer"', () => {
  it('answers at once, while the content is still transparent: writes false, then replaces with Home', async () => {
    renderIntro();
    expect(styleOf('intro-content').opacity).toBe(0);

    fireEvent.press(screen.getByText('Commencer'));
    await settle();

    await expect(getBool('isFirstLaunch')).resolves.toBe(false);
    expect(mockNavigation.replace).toHaveBeenCalledTimes(1);
    expect(mockNavigation.replace).toHaveBeenCalledWith('Home');
  });

  it('replaces only after the write has finished', async () => {
    // The promise's `resolve` lands here once the page calls `setBool`, so the test decides when
    // the write ends.
    let finishWrite: () => void = () => undefined;
    jest
      .spyOn(preferences, 'setBool')
      .mockImplementationOnce(() => new Promise<void>((resolve) => (finishWrite = resolve)));
    renderIntro();

    fireEvent.press(screen.getByTestId('intro-start'));
    await settle();
    expect(mockNavigation.replace).not.toHaveBeenCalled();

    finishWrite();
    await settle();
    expect(mockNavigation.replace).toHaveBeenCalledWith('Home');
  });

  it('stays on the intro, with no message, when the write fails; a further tap tries again', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    // Only the first write fails; the second tap reaches the fake's real `setBool`.
    jest.spyOn(preferences, 'setBool').mockRejectedValueOnce(new Error('stockage indisponible'));
    renderIntro();

    fireEvent.press(screen.getByTestId('intro-start'));
    await settle();

    expect(mockNavigation.replace).not.toHaveBeenCalled();
    expect(screen.getByTestId('intro-page')).toBeOnTheScreen();
    expect(log).toHaveBeenCalledWith(expect.stringContaining('stockage indisponible'));
    await expect(getBool('isFirstLaunch')).resolves.toBeNull();

    fireEvent.press(screen.getByTestId('intro-start'));
    await settle();
    expect(mockNavigation.replace).toHaveBeenCalledWith('Home');
    await expect(getBool('isFirstLaunch')).resolves.toBe(false);
  });

  it('does not navigate when the write finishes after the intro was closed', async () => {
    let finishWrite: () => void = () => undefined;
    jest
      .spyOn(preferences, 'setBool')
      .mockImplementationOnce(() => new Promise<void>((resolve) => (finishWrite = resolve)));
    const { unmount } = renderIntro();

    fireEvent.press(screen.getByTestId('intro-start'));
    // Closing comes before the write ends, so the page must check again after its await.
    unmount();
    finishWrite();
    await settle();

    expect(mockNavigation.replace).not.toHaveBeenCalled();
  });
});
