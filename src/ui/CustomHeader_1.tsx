import { Image, StyleSheet, Text, View } from 'react-native';

import { IC_BADGE } from './images';
import { primaryColor, whiteColor } from './palette';

type Props = { headerTitle: string };

export function CustomHeader_1({ headerTitle }: Props) {
  return (
    <View style={styles.row}>
      <Text style={styles.title} accessibilityRole="header">
        {headerTitle}
      </Text>
      <Image source={IC_BADGE} style={styles.badge} accessibilityIgnoresInvertColors aria-hidden />
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    backgroundColor: whiteColor,
    borderBottomLeftRadius: 20,
    borderBottomRightRadius: 20,
    paddingVertical: 8,
    paddingHorizontal: 10,
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
  },
  title: { color: primaryColor, fontSize: 19, fontWeight: 'bold' },
  badge: { width: 40, height: 40 },
});
