import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { ToastConfig, ToastConfigParams } from 'react-native-toast-message';

import type { ToastCardProps } from '#/platform/toast/types';

import { black, greenColor, redColor, whiteColor } from './palette';

type CardProps = { text?: string; accent: string; onPress?: () => void };

function ToastCard({ text, accent, onPress }: CardProps) {
  const words = (
    <Text style={styles.text} numberOfLines={3}>
      {text}
    </Text>
  );
  return (
    <View style={[styles.card, { borderLeftColor: accent }]} accessibilityRole="alert">
      {onPress ? (
        <Pressable accessibilityRole="button" onPress={onPress}>
          {words}
        </Pressable>
      ) : (
        words
      )}
    </View>
  );
}

/** How the messages of `toastShow` look, one card per message type; a tappable one is a button. */
export const toastConfig: ToastConfig = {
  success: ({ text1, onPress, props }: ToastConfigParams<ToastCardProps | undefined>) => (
    <ToastCard text={text1} accent={greenColor} onPress={props?.tappable ? onPress : undefined} />
  ),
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
