import { Image, StyleSheet, Text, View } from 'react-native';

import { BLOCKED_ALERT_IMAGE_URL } from '#/config/settings';
import { IC_SPLASH_BOTTOM } from '#/ui/images';
import { backGroundLowWhiteColor, primaryDisable } from '#/ui/palette';

/** The dead end of a barred device: nothing here leads anywhere. */
export function BlackListedScreen() {
  return (
    <View style={styles.screen}>
      <Image
        source={{ uri: BLOCKED_ALERT_IMAGE_URL }}
        style={styles.alert}
        resizeMode="contain"
        accessibilityLabel="Alert"
        testID="blocked-alert-image"
      />
      <Text style={styles.text}>We have detected unusual activity from your device.</Text>
      <Image source={IC_SPLASH_BOTTOM} style={styles.corner} aria-hidden />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: backGroundLowWhiteColor },
  alert: {
    width: '100%',
    height: 220,
    borderRadius: 20,
    marginVertical: 20,
    alignSelf: 'center',
  },
  text: {
    color: primaryDisable,
    fontSize: 19,
    textAlign: 'center',
    marginHorizontal: 20,
    marginTop: 60,
  },
  corner: { position: 'absolute', right: 0, bottom: 0 },
});
