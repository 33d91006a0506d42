import type { ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

type Props = {
  /** What the reader's escape gesture (two-finger scrub on iOS) does: close the window. */
  onEscape?: () => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children: ReactNode;
};

/**
 * The part of a dialog or sheet that the reader is confined to. On phones the modal is a window of
 * its own; this keeps VoiceOver off the backdrop beside it. In browsers the modal's own element is
 * the dialog, which traps focus and gives it back on closing.
 */
export function ModalPanel({ onEscape, style, testID, children }: Props) {
  return (
    <View style={style} testID={testID} accessibilityViewIsModal onAccessibilityEscape={onEscape}>
      {children}
    </View>
  );
}
