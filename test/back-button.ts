import { BackHandler } from 'react-native';

/**
 * Plays the system Back button for what listens to it directly (dialogs and sheets): the
 * listener added last and not yet removed gets the press. Returns whether someone took it.
 */
export function watchBackButton(): { pressBack: () => boolean; restore: () => void } {
  const listeners: (() => boolean | null | undefined)[] = [];
  const spy = jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, listener) => {
    listeners.push(listener);
    return {
      remove: () => {
        const index = listeners.lastIndexOf(listener);
        if (index >= 0) listeners.splice(index, 1);
      },
    };
  });
  return {
    pressBack: () => {
      for (let index = listeners.length - 1; index >= 0; index -= 1) {
        if (listeners[index]()) return true;
      }
      return false;
    },
    restore: () => spy.mockRestore(),
  };
}
