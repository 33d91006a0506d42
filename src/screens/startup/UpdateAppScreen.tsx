import { useEffect, useState } from 'react';
import { Image, Platform, StyleSheet, Text, View } from 'react-native';

import { selectRows } from '#/backend/supabase';
import type { Row } from '#/backend/tables';
import { openURL } from '#/platform/links';
import { toastShow } from '#/platform/toast';
import { checkVersion } from '#/platform/versionCheck';
import { CustomButton } from '#/ui/CustomButton';
import { useIsMounted } from '#/ui/hooks/useIsMounted';
import {
  PRIMARY_FONT_BOLD_700,
  PRIMARY_FONT_BOLD_WORK_SANS_700,
  PRIMARY_FONT_LIGHT_WORK_SANS_300,
  PRIMARY_FONT_MEDIUM_WORK_SANS_500,
  PRIMARY_FONT_REGULAR_400,
} from '#/ui/fonts';
import { IC_FORCE_UPDATE } from '#/ui/images';
import { backGroundLowWhiteColor, black, primaryColor, whiteColor } from '#/ui/palette';

/** One line of what the latest version brings. */
type NewFeature = Row<'New_Features'>;

export function UpdateAppScreen() {
  const [features, setFeatures] = useState<NewFeature[]>([]);
  const isMounted = useIsMounted();

  useEffect(() => {
    const getNewFeatures = async () => {
      const { data, error } = await selectRows<NewFeature>('New_Features', [['is_active', true]]);
      if (!isMounted()) return;
      if (error) {
        toastShow('error', 'Something went wrong.');
        return;
      }
      setFeatures(data);
    };
    void getNewFeatures();
  }, [isMounted]);

  // The store is asked again: an update installed meanwhile leaves nothing to open.
  const onUpdateNow = async () => {
    try {
      const { isNeeded, storeUrl } = await checkVersion();
      if (isNeeded) await openURL(storeUrl);
    } catch {
      // An unreachable store or an address that cannot be opened: the button does nothing.
    }
  };

  return (
    <View style={styles.screen}>
      <Image source={IC_FORCE_UPDATE} style={styles.picture} resizeMode="contain" aria-hidden />
      <View style={styles.middle}>
        <Text style={styles.title} accessibilityRole="header">
          Time to Update
        </Text>
        <Text style={styles.text}>
          We added lots of exciting features and fix some bugs make your experience as smooth as
          possible.
        </Text>
        {features.length > 0 && (
          <View style={styles.box} testID="whats-new">
            <View style={styles.boxHeader}>
              <Text style={styles.boxTitle}>What&apos;s New</Text>
            </View>
            <View style={styles.boxBody}>
              {features.map((feature, index) => (
                <Text key={feature.id ?? index} style={styles.line}>
                  {`- ${feature.name}`}
                </Text>
              ))}
            </View>
          </View>
        )}
      </View>
      <CustomButton
        btnString="Update Now"
        onClick={() => void onUpdateNow()}
        btnStyle={[styles.button, Platform.OS === 'ios' ? styles.buttonIos : styles.buttonAndroid]}
        titleStyle={[
          styles.buttonTitle,
          Platform.OS === 'ios' ? styles.buttonTitleIos : styles.buttonTitleAndroid,
        ]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: backGroundLowWhiteColor },
  picture: { width: '100%', height: 250 },
  middle: { flex: 1, justifyContent: 'center' },
  title: {
    fontSize: 28,
    // The bold face itself: a weight on top of a custom face makes Android fall back to another.
    fontFamily: PRIMARY_FONT_BOLD_700,
    color: primaryColor,
    textAlign: 'center',
    marginTop: 20,
  },
  text: {
    fontSize: 18,
    fontFamily: PRIMARY_FONT_LIGHT_WORK_SANS_300,
    textAlign: 'center',
    marginHorizontal: 30,
    marginTop: 20,
    color: black,
  },
  box: {
    alignSelf: 'center',
    margin: 10,
    borderWidth: 1,
    borderColor: primaryColor,
    borderRadius: 10,
  },
  boxHeader: {
    backgroundColor: primaryColor,
    borderTopLeftRadius: 10,
    borderTopRightRadius: 10,
    paddingVertical: 6,
  },
  boxTitle: {
    color: whiteColor,
    fontFamily: PRIMARY_FONT_BOLD_WORK_SANS_700,
    fontSize: 20,
    textAlign: 'center',
  },
  boxBody: { padding: 20 },
  line: { color: black, fontSize: 14, fontFamily: PRIMARY_FONT_REGULAR_400 },
  button: {
    width: '100%',
    borderTopLeftRadius: 10,
    borderTopRightRadius: 10,
    borderBottomLeftRadius: 0,
    borderBottomRightRadius: 0,
  },
  // Phones differ in how much room the home indicator takes below the button.
  buttonIos: { height: 120 },
  buttonAndroid: { height: 70 },
  buttonTitle: { fontFamily: PRIMARY_FONT_MEDIUM_WORK_SANS_500, textAlign: 'center' },
  buttonTitleIos: { fontSize: 30 },
  buttonTitleAndroid: { fontSize: 17 },
});
