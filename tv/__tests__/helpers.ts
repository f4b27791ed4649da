import { screen } from '@testing-library/react-native';

/** The accessible label of the one element that has focus, or null when none has. */
export function focusedLabel(): string | null {
  const focused = screen.queryAllByRole(/^(button|switch)$/, { selected: true });
  if (focused.length > 1) throw new Error(`${focused.length} elements claim focus`);
  return focused[0]?.props.accessibilityLabel ?? null;
}
