import type { AccessibilityProps } from 'react-native';

/**
 * The chosen state of a button that marks one choice (a picture, a suggested prompt, a microphone
 * that is listening). Phones' readers say "selected" for a button.
 */
export function selectedButtonState(selected: boolean): AccessibilityProps {
  return { accessibilityState: { selected } };
}
