import { StyleSheet, Text, View } from 'react-native';
import Toast, { type ToastConfig } from 'react-native-toast-message';

import { black, greenColor, redColor, whiteColor } from '#/ui/palette';

export type ToastType = 'success' | 'error';

/** Shows a transient message; a newer one replaces the one on screen. Callable from anywhere. */
export function toastShow(type: ToastType, text: string): void {
  Toast.show({ type, text1: text });
}

function ToastCard({ text, accent }: { text?: string; accent: string }) {
  return (
    <View style={[styles.card, { borderLeftColor: accent }]} accessibilityRole="alert">
      <Text style={styles.text} numberOfLines={3}>
        {text}
      </Text>
    </View>
  );
}

export const toastConfig: ToastConfig = {
  success: ({ text1 }) => <ToastCard text={text1} accent={greenColor} />,
  error: ({ text1 }) => <ToastCard text={text1} accent={redColor} />,
};

const styles = StyleSheet.create({
  card: {
    width: '90%',
    maxWidth: 420,
    backgroundColor: whiteColor,
    borderLeftWidth: 6,
    borderRadius: 10,
    paddingVertical: 12,
    paddingHorizontal: 14,
    shadowColor: black,
    shadowOpacity: 0.15,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 3 },
    elevation: 4,
  },
  text: { color: black, fontSize: 14 },
});
