import type { AccessibilityProps } from 'react-native';

import type { selectedButtonState as nativeVariant } from './selectedButtonState';

/**
 * Browsers allow no selected state on a button: a chosen button is a pressed one. The prop is not
 * in React Native's types, but react-native-web hands it to the element.
 */
export const selectedButtonState = ((selected: boolean) =>
  ({ 'aria-pressed': selected }) as AccessibilityProps) satisfies typeof nativeVariant;
