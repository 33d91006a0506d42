import { Image, StyleSheet, View } from 'react-native';

import { CustomButton } from '#/ui/CustomButton';
import { IC_NO_RECORD } from '#/ui/images';
import { darkGray, primaryColor, whiteColor } from '#/ui/palette';

type Props = { onDesignLogo: () => void; onDesignFlyer: () => void };

/** Nothing saved yet: an invitation to make a first design. */
export function SavedDesignsEmpty({ onDesignLogo, onDesignFlyer }: Props) {
  return (
    <View style={styles.column} testID="saved-designs-empty">
      <Image
        source={IC_NO_RECORD}
        style={styles.picture}
        resizeMode="cover"
        accessibilityIgnoresInvertColors
      />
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
  column: { flex: 1, justifyContent: 'center', marginHorizontal: 20 },
  picture: { width: '100%', height: '60%', borderRadius: 20 },
  logoButton: { backgroundColor: primaryColor, height: 55, marginTop: 30 },
  flyerButton: { backgroundColor: darkGray, height: 55, marginTop: 10 },
  buttonTitle: { color: whiteColor, fontSize: 18 },
});
