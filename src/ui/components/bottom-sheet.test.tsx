/*
 * Renders a BottomSheet and checks that each way of closing it reaches onDismiss. The sheet stays
 * visible for as long as it is mounted and leaves its removal to the owner, so the tests count
 * calls instead of waiting for it to disappear.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';
import { State, type PanGesture } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

import { watchBackButton } from '../../../test/back-button';
import { renderWithProviders } from '../../../test/render';
import { BottomSheet, CLOSE_DRAG } from './bottom-sheet';

function renderSheet() {
  const onDismiss = jest.fn();
  renderWithProviders(
    <BottomSheet
      onDismiss={onDismiss}
      cornerRadius={20}
      paddingBottom={24}
      handle={{ width: 40, marginBottom: 12 }}
      testID="sheet"
    >
      <Text>Modifier</Text>
    </BottomSheet>,
  );
  return onDismiss;
}

/**
 * Plays a whole pan gesture. Only the translation at END decides the outcome, because the sheet
 * compares it with CLOSE_DRAG in onEnd.
 */
const drag = (distance: number) =>
  act(() =>
    fireGestureHandler<PanGesture>(getByGestureTestId('sheet-drag'), [
      { state: State.BEGAN, translationY: 0 },
      { state: State.ACTIVE, translationY: distance / 2 },
      { state: State.END, translationY: distance },
    ]),
  );

describe('BottomSheet', () => {
  it('shows its content', () => {
    renderSheet();
    expect(screen.getByTestId('sheet')).toBeOnTheScreen();
    expect(screen.getByText('Modifier')).toBeOnTheScreen();
  });

  // The limit is exclusive: with CLOSE_DRAG at 60, a drag of 61 closes and one of exactly 60 does
  // not. A negative distance is an upward drag.
  it.each([
    [CLOSE_DRAG + 1, 1],
    [120, 1],
    [CLOSE_DRAG, 0],
    [30, 0],
    [-120, 0],
  ])('a drag of %d points down closes it %d time(s)', (distance, closings) => {
    const onDismiss = renderSheet();
    drag(distance);
    expect(onDismiss).toHaveBeenCalledTimes(closings);
  });

  // A result of true from pressBack means that Back was handled, so the press goes no further.
  it.each<[string, (pressBack: () => boolean) => void]>([
    ['a tap outside it', () => fireEvent.press(screen.getByTestId('sheet-backdrop'))],
    ['the system Back', (pressBack) => expect(pressBack()).toBe(true)],
  ])('closes on %s', (_how, close) => {
    const back = watchBackButton();
    const onDismiss = renderSheet();
    act(() => close(back.pressBack));
    expect(onDismiss).toHaveBeenCalledTimes(1);
    back.restore();
  });
});
