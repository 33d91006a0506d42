import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import type { RootScreenProps } from '#/navigation/routes';
import { IS_DDISPLAY_ONBOARDING } from '#/storage/keys';
import { getStoredValAsync } from '#/storage/storage';
import { backGroundLowWhiteColor } from '#/ui/palette';

export function SplashScreen({ navigation }: RootScreenProps<'Splash'>) {
  useEffect(() => {
    const timer = setTimeout(async () => {
      const onboarded = (await getStoredValAsync(IS_DDISPLAY_ONBOARDING)) === true;
      navigation.reset({ index: 0, routes: [{ name: onboarded ? 'HomeTabs' : 'OnBoarding' }] });
    }, 2500);
    return () => clearTimeout(timer);
  }, [navigation]);
  return <View style={styles.screen} testID="splash" />;
}

const styles = StyleSheet.create({ screen: { flex: 1, backgroundColor: backGroundLowWhiteColor } });
