import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { CustomButton } from '#/ui/CustomButton';
import { darkGray, primaryColor, whiteColor } from '#/ui/palette';

type Props = {
  onDesignLogo: () => void;
  onDesignFlyer: () => void;
  style?: StyleProp<ViewStyle>;
};

/** The pair of ways into a first design, shared by the empty list and the introduction. */
export function DesignFirstButtons({ onDesignLogo, onDesignFlyer, style }: Props) {
  return (
    <View style={style}>
      <CustomButton
        btnString="Design Your First Logo"
        onClick={onDesignLogo}
        btnStyle={styles.logoButton}
        titleStyle={styles.buttonTitle}
      />
      <CustomButton
        btnString="Design Your First Flyer/Poster"
        onClick={onDesignFlyer}
        btnStyle={styles.flyerButton}
        titleStyle={styles.buttonTitle}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  logoButton: { backgroundColor: primaryColor, height: 55 },
  flyerButton: { backgroundColor: darkGray, height: 55, marginTop: 10 },
  buttonTitle: { color: whiteColor, fontSize: 18 },
});
