/*
 * Drives a row through its bin and through the callbacks it hands to `ReanimatedSwipeable`; no
 * real gesture is played. Most tests vary what `confirmDismiss` answers and count the calls to
 * `onDismissed`, while the last one counts the taps that reach the row's content during a swipe.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Pressable, Text } from 'react-native';
import ReanimatedSwipeable from 'react-native-gesture-handler/ReanimatedSwipeable';

import { SwipeToDeleteRow, useRowPress } from './swipe-to-delete-row';

function renderRow(confirmDismiss?: () => Promise<boolean> | boolean) {
  const onDismissed = jest.fn();
  render(
    <SwipeToDeleteRow testID="row" deleteLabel="Supprimer" confirmDismiss={confirmDismiss} onDismissed={onDismissed}>
      <Text>Maths</Text>
    </SwipeToDeleteRow>,
  );
  // The empty async `act` lets an answer that is already settled run through to `onDismissed`; a
  // promise still pending stays pending afterwards.
  const dismiss = async () => {
    fireEvent.press(screen.getByTestId('row-delete'));
    await act(async () => undefined);
  };
  return { onDismissed, dismiss };
}

describe('SwipeToDeleteRow', () => {
  it('shows a bin behind the row', () => {
    renderRow();
    expect(screen.getByLabelText('Supprimer')).toBeOnTheScreen();
    expect(screen.getByText('Maths')).toBeOnTheScreen();
  });

  // Each case ends with the expected number of `onDismissed` calls. Plain and promised answers
  // both fit because the row awaits either, and a rejection counts as a no.
  it.each<[string, (() => Promise<boolean> | boolean) | undefined, number]>([
    ['goes without a question', undefined, 1],
    ['goes when the answer is yes', async () => true, 1],
    ['stays when the answer is no', () => false, 0],
    ['stays when the question fails', () => Promise.reject(new Error('closed')), 0],
  ])('%s', async (_label, confirm, dismissals) => {
    const { onDismissed, dismiss } = renderRow(confirm);
    await dismiss();
    expect(onDismissed).toHaveBeenCalledTimes(dismissals);
  });

  it('asks once while a question is open', async () => {
    // A placeholder until `confirm` is called: the promise's executor then swaps in its `resolve`,
    // so the test decides when the question is answered.
    let answer: (yes: boolean) => void = () => undefined;
    const confirm = jest.fn(() => new Promise<boolean>((resolve) => (answer = resolve)));
    const { onDismissed, dismiss } = renderRow(confirm);
    await dismiss();
    await dismiss();
    expect(confirm).toHaveBeenCalledTimes(1);
    await act(async () => answer(true));
    expect(onDismissed).toHaveBeenCalledTimes(1);
  });

  it('does nothing when the answer comes after the row has gone', async () => {
    let answer: (yes: boolean) => void = () => undefined;
    const { onDismissed, dismiss } = renderRow(() => new Promise<boolean>((resolve) => (answer = resolve)));
    await dismiss();
    // Unmounting comes before the answer, so even a yes finds the row's mounted flag cleared and
    // stops short of `onDismissed`.
    screen.unmount();
    await act(async () => answer(true));
    expect(onDismissed).not.toHaveBeenCalled();
  });

  it('does not take the end of a swipe for a tap on the row, until the row is back in place', () => {
    const onPress = jest.fn();
    function Content() {
      // Must be called from a component under the row: outside its provider the context default
      // reports no swipe and every press would pass.
      const press = useRowPress(onPress);
      return (
        <Pressable onPress={press} testID="content">
          <Text>Maths</Text>
        </Pressable>
      );
    }
    render(
      <SwipeToDeleteRow deleteLabel="Supprimer" onDismissed={() => undefined}>
        <Content />
      </SwipeToDeleteRow>,
    );
    const swipeable = screen.UNSAFE_getByType(ReanimatedSwipeable);
    fireEvent.press(screen.getByTestId('content'));
    expect(onPress).toHaveBeenCalledTimes(1);

    act(() => {
      // Only a ref changes, with no new render; the press handler reads it at the moment of the
      // tap.
      swipeable.props.onSwipeableOpenStartDrag('left');
    });
    fireEvent.press(screen.getByTestId('content'));
    expect(onPress).toHaveBeenCalledTimes(1);

    act(() => {
      swipeable.props.onSwipeableClose('left');
    });
    fireEvent.press(screen.getByTestId('content'));
    expect(onPress).toHaveBeenCalledTimes(2);
  });
});
