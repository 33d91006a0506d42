import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import { resetTo } from '#/navigation/navigationRef';
import { IS_DDISPLAY_ONBOARDING } from '#/storage/keys';
import { getStoredValAsync } from '#/storage/storage';
import { backGroundLowWhiteColor } from '#/ui/palette';

export function SplashScreen() {
  useEffect(() => {
    const timer = setTimeout(async () => {
      const onboarded = (await getStoredValAsync(IS_DDISPLAY_ONBOARDING)) === true;
      resetTo(onboarded ? 'HomeTabs' : 'OnBoarding');
    }, 2500);
    return () => clearTimeout(timer);
  }, []);
  return <View style={styles.screen} testID="splash" />;
}

const styles = StyleSheet.create({ screen: { flex: 1, backgroundColor: backGroundLowWhiteColor } });
