import { useEffect, useRef, type ComponentRef, type ReactNode } from 'react';
import { StyleSheet, type ViewStyle } from 'react-native';
import RBSheet from 'react-native-raw-bottom-sheet';

import { primaryColor } from './palette';
import { ModalPanel } from './ModalPanel';

type Props = {
  visible: boolean;
  /** The name the sheet is announced by, as a dialog. */
  label: string;
  /**
   * The person closed the sheet (dragged it down, tapped beside it, the back key or Escape) while
   * it was meant to be open: the owner is told so it can set `visible` back.
   */
  onDismiss: () => void;
  height: number;
  openDuration?: number;
  containerStyle?: ViewStyle;
  wrapperStyle?: ViewStyle;
  children: ReactNode;
};

/**
 * A bottom sheet with a drag handle, opened and closed by `visible` like a dialog, and announced
 * as one (the modal's element carries the dialog role and traps focus in browsers).
 */
export function Sheet({
  visible,
  label,
  onDismiss,
  height,
  openDuration,
  containerStyle,
  wrapperStyle,
  children,
}: Props) {
  const sheet = useRef<ComponentRef<typeof RBSheet>>(null);
  const open = useRef(false);

  useEffect(() => {
    const wasOpen = open.current;
    open.current = visible;
    if (visible) sheet.current?.open();
    // Closing a sheet that is not open would run a closing animation that cancels a later open.
    else if (wasOpen) sheet.current?.close();
  }, [visible]);

  const onClose = () => {
    // Closed because `visible` went false: the owner knows already.
    if (!open.current) return;
    open.current = false;
    onDismiss();
  };

  return (
    <RBSheet
      ref={sheet}
      onClose={onClose}
      height={height}
      openDuration={openDuration}
      draggable
      closeOnPressBack
      customModalProps={{ 'aria-label': label }}
      customStyles={{
        container: containerStyle,
        draggableIcon: styles.handle,
        wrapper: wrapperStyle,
      }}
    >
      <ModalPanel onEscape={() => sheet.current?.close()} style={styles.panel}>
        {children}
      </ModalPanel>
    </RBSheet>
  );
}

const styles = StyleSheet.create({
  handle: { backgroundColor: primaryColor },
  panel: { flex: 1 },
});
