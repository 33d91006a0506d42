import {
  Image,
  StyleSheet,
  Text,
  TouchableOpacity,
  View,
  type ImageSourcePropType,
} from 'react-native';

import { IC_RIGHT_MOVE } from '#/ui/images';
import { backGroundLowWhiteColor, gray1Color } from '#/ui/palette';

export type SettingsOption = {
  label: string;
  icon: ImageSourcePropType;
  onPress(): void;
};

/** One box of settings options; each whole row answers a tap. */
export function SettingsOptionGroup({ options }: { options: SettingsOption[] }) {
  return (
    <View style={styles.group}>
      {options.map((option) => (
        <TouchableOpacity
          key={option.label}
          accessibilityRole="button"
          onPress={option.onPress}
          style={styles.row}
        >
          <View style={styles.start}>
            <Image
              source={option.icon}
              style={styles.icon}
              resizeMode="contain"
              accessibilityIgnoresInvertColors
              aria-hidden
            />
            <Text style={styles.label}>{option.label}</Text>
          </View>
          <Image
            source={IC_RIGHT_MOVE}
            style={styles.icon}
            accessibilityIgnoresInvertColors
            aria-hidden
          />
        </TouchableOpacity>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  group: {
    marginHorizontal: 20,
    marginVertical: 5,
    padding: 10,
    borderRadius: 10,
    backgroundColor: backGroundLowWhiteColor,
  },
  row: {
    padding: 10,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  start: { flexDirection: 'row', alignItems: 'center', flexShrink: 1 },
  icon: { width: 20, height: 20 },
  label: { marginLeft: 10, color: gray1Color },
});
