import {
  StyleSheet,
  Text,
  TouchableOpacity,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { PRIMARY_FONT_MEDIUM_WORK_SANS_500 } from './fonts';
import { primaryColor, whiteColor } from './palette';

type Props = {
  btnString: string;
  onClick: () => void;
  btnStyle?: StyleProp<ViewStyle>;
  titleStyle?: StyleProp<TextStyle>;
  testID?: string;
};

/** The shared button. It has no disabled state: callers refuse a press inside `onClick`. */
export function CustomButton({ btnString, onClick, btnStyle, titleStyle, testID }: Props) {
  return (
    <TouchableOpacity
      accessibilityRole="button"
      onPress={onClick}
      style={[styles.button, btnStyle]}
      testID={testID}
    >
      <Text style={[styles.title, titleStyle]}>{btnString}</Text>
    </TouchableOpacity>
  );
}

const styles = StyleSheet.create({
  button: {
    backgroundColor: primaryColor,
    padding: 10,
    borderRadius: 7,
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { color: whiteColor, fontFamily: PRIMARY_FONT_MEDIUM_WORK_SANS_500, textAlign: 'center' },
});
