import type { ViewProps } from 'react-native';

/**
 * What a modal window tells the reader: that it is a dialog, its name, and that nothing under it
 * can be reached while it is open. In browsers the modal's own element carries these; on phones
 * the modal is a window of its own, which the system's reader is confined to.
 */
export function dialogSemantics(name: string): ViewProps {
  return { role: 'dialog', 'aria-label': name, 'aria-modal': true };
}
