import { StyleSheet, Text, View } from 'react-native';
import type { ToastConfig } from 'react-native-toast-message';

import { black, greenColor, redColor, whiteColor } from './palette';

function ToastCard({ text, accent }: { text?: string; accent: string }) {
  return (
    <View style={[styles.card, { borderLeftColor: accent }]} accessibilityRole="alert">
      <Text style={styles.text} numberOfLines={3}>
        {text}
      </Text>
    </View>
  );
}

/** How the messages of `toastShow` look, one card per message type. */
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
