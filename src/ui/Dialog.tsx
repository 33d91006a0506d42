import type { ReactNode } from 'react';
import {
  KeyboardAvoidingView,
  Modal,
  Platform,
  Pressable,
  StyleSheet,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { ModalPanel } from './ModalPanel';

type Props = {
  visible: boolean;
  /** The name the dialog is announced by: its title. */
  label: string;
  /** The back key, Escape and the reader's escape gesture: what the close mark does. */
  onRequestClose: () => void;
  /** Where a tap on the darkened area leads; without it such a tap does nothing. */
  backdrop?: { onPress: () => void; label: string; testID?: string };
  backdropOpacity?: number;
  placement?: 'center' | 'bottom';
  /** Lifts the panel clear of the on-screen keyboard. */
  avoidKeyboard?: boolean;
  panelStyle: StyleProp<ViewStyle>;
  testID?: string;
  children: ReactNode;
  /** Drawn above the panel, over the whole window (a message area of the dialog's own). */
  overlay?: ReactNode;
};

/**
 * A modal dialog that fades in over a darkened window. In browsers the modal's element is the
 * dialog (role, name, `aria-modal`), keeps Tab inside it while open and gives focus back to where
 * it was when it closes; on phones it is a window of its own, to which the reader is confined.
 */
export function Dialog({
  visible,
  label,
  onRequestClose,
  backdrop,
  backdropOpacity = 0.7,
  placement = 'center',
  avoidKeyboard = false,
  panelStyle,
  testID,
  children,
  overlay,
}: Props) {
  const dim = { backgroundColor: `rgba(0, 0, 0, ${backdropOpacity})` };
  return (
    <Modal
      transparent
      animationType="fade"
      visible={visible}
      statusBarTranslucent
      onRequestClose={onRequestClose}
      aria-label={label}
    >
      {backdrop ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={backdrop.label}
          onPress={backdrop.onPress}
          style={[StyleSheet.absoluteFill, dim]}
          testID={backdrop.testID}
        />
      ) : (
        <View style={[StyleSheet.absoluteFill, dim]} />
      )}
      <KeyboardAvoidingView
        enabled={avoidKeyboard}
        behavior={Platform.OS === 'ios' ? 'padding' : undefined}
        style={[styles.window, placement === 'bottom' ? styles.bottom : styles.center]}
      >
        <ModalPanel onEscape={onRequestClose} style={panelStyle} testID={testID}>
          {children}
        </ModalPanel>
      </KeyboardAvoidingView>
      {overlay}
    </Modal>
  );
}

const styles = StyleSheet.create({
  window: { flex: 1, alignItems: 'center', pointerEvents: 'box-none' },
  center: { justifyContent: 'center' },
  bottom: { justifyContent: 'flex-end' },
});
