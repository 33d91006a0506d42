import { Image, Pressable, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { IC_CANCEL } from './images';

type Props = {
  onPress: () => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  /** What closing leads to, for readers; most close marks close a dialog or a sheet. */
  hint?: string;
};

/** The close mark of dialogs, sheets and the result screen. */
export function CloseButton({ onPress, style, testID, hint = 'Closes this dialog' }: Props) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Close"
      accessibilityHint={hint}
      hitSlop={12}
      onPress={onPress}
      style={style}
      testID={testID}
    >
      <Image source={IC_CANCEL} style={styles.icon} accessibilityIgnoresInvertColors />
    </Pressable>
  );
}

const styles = StyleSheet.create({ icon: { width: 20, height: 20 } });
