import { useIsFocused } from '@react-navigation/native';

/**
 * Whether another screen of the stack covers this one. The web build's stack shows the focused
 * screen only, at once (no transition), and takes every other one out of the layout
 * (`display: none`): everything in it then measures zero.
 */
export function useCovered(): boolean {
  return !useIsFocused();
}
