import { useEffect, useState } from 'react';
import { Animated, StyleSheet, View } from 'react-native';

import { resetTo } from '#/navigation/navigationRef';
import { preloadScreens } from '#/navigation/screens';
import {
  fetchAndActivateRemoteConfig,
  getAllRemoteValues,
  resetRemoteConfig,
} from '#/platform/remoteConfig';
import { IS_DDISPLAY_ONBOARDING } from '#/storage/keys';
import { getStoredValAsync } from '#/storage/storage';
import { useAppDispatch } from '#/store/hooks';
import { aiToolList } from '#/store/toolSlice';
import { USE_NATIVE_DRIVER } from '#/ui/animationDriver';
import { IC_SPLASH_ICON } from '#/ui/images';
import { backGroundLowWhiteColor } from '#/ui/palette';

const SPLASH_DELAY_MS = 2500;
const RISE_FROM = 500;
const RISE_MS = 3000;

export function SplashScreen() {
  const dispatch = useAppDispatch();
  const [offset] = useState(() => new Animated.Value(RISE_FROM));

  useEffect(() => {
    // The store outlives this screen, so a late answer still reaches the tool list; a failed
    // fetch keeps the list restored from the previous run.
    resetRemoteConfig().catch(() => undefined);
    fetchAndActivateRemoteConfig().then(
      () => dispatch(aiToolList(getAllRemoteValues().propmts)),
      () => undefined,
    );

    // The splash holds the screen for 2.5 s anyway: time enough to fetch what comes next.
    preloadScreens();

    Animated.timing(offset, {
      toValue: 0,
      duration: RISE_MS,
      useNativeDriver: USE_NATIVE_DRIVER,
    }).start();

    const timer = setTimeout(() => {
      void goToScreen();
    }, SPLASH_DELAY_MS);
    return () => clearTimeout(timer);
  }, [dispatch, offset]);

  return (
    <View style={styles.screen} testID="splash">
      <Animated.Image
        source={IC_SPLASH_ICON}
        style={[styles.icon, { transform: [{ translateY: offset }] }]}
        resizeMode="contain"
        accessibilityIgnoresInvertColors
        accessibilityLabel="Korvane"
        testID="splash-icon"
      />
    </View>
  );
}

/** The flag is read when the delay ends, so a value written meanwhile still counts. */
async function goToScreen(): Promise<void> {
  const onboarded = Boolean(await getStoredValAsync(IS_DDISPLAY_ONBOARDING));
  resetTo(onboarded ? 'HomeTabs' : 'OnBoarding');
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: backGroundLowWhiteColor },
  icon: { width: 200, height: 200, marginTop: 260, alignSelf: 'center' },
});
