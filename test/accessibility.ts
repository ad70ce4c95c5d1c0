import { screen } from '@testing-library/react-native';

/**
 * The buttons on screen (by role, hidden ones aside) that an assistive technology would announce
 * without a name, each by its test id or element type.
 */
export function unnamedButtons(): string[] {
  const named = new Set(screen.queryAllByRole('button', { name: /\S/ }));
  return screen
    .queryAllByRole('button')
    .filter((button) => !named.has(button))
    .map((button) => String(button.props.testID ?? button.type));
}
