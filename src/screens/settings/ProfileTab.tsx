import { useEffect, useState } from 'react';
import { Image, Keyboard, Platform, ScrollView, StyleSheet, Text, View } from 'react-native';

import { ContactSupport, shareApp } from '#/backend/commonActions';
import { uploadSuggestion } from '#/backend/featureRequests';
import {
  APP_STORE_DEVELOPER_URL,
  PLAY_STORE_DEVELOPER_URL,
  PRIVACY_POLICY,
  TERMS_USE_URL,
} from '#/config/settings';
import { getVersion } from '#/platform/device';
import { openURL } from '#/platform/links';
import { rateApp } from '#/platform/review';
import { CustomHeader_1 } from '#/ui/CustomHeader_1';
import { useOneShotTimers } from '#/ui/hooks/useOneShotTimers';
import {
  IC_APP_STORE,
  IC_CONTACT_SUPPORT,
  IC_INFO,
  IC_PLAY_STORE,
  IC_RATE_US,
  IC_REQ_FEATURE,
  IC_SHARE_BLACK,
  IC_SPLASH_ICON,
  IC_TERMS_USE,
} from '#/ui/images';
import { colorGray, primaryColor, whiteColor } from '#/ui/palette';

import { FeedbackModal } from './FeedbackModal';
import { SettingsOptionGroup, type SettingsOption } from './SettingsOptionGroup';

const SUPPORT_MAIL_DELAY_MS = 1000;
const SUGGESTION_DIALOG_DELAY_MS = 500;

/** Opens a web or store address; one that cannot be opened is dropped without a message. */
function openAddress(url: string): void {
  openURL(url).catch(() => undefined);
}

function ratingPlayStore(): void {
  void rateApp();
}

export function ProfileTab() {
  const [isVisible, setIsVisible] = useState(false);
  const [isKeyboardVisible, setIsKeyboardVisible] = useState(false);
  // A second tap before the first timer fires runs the action twice, as on the first tap.
  const { later } = useOneShotTimers();

  useEffect(() => {
    const shown = Keyboard.addListener('keyboardDidShow', () => setIsKeyboardVisible(true));
    const hidden = Keyboard.addListener('keyboardDidHide', () => setIsKeyboardVisible(false));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);

  // The maker's page in the store of this platform; the browser build behaves as Android does.
  const onIos = Platform.OS === 'ios';
  const developerPage = onIos ? APP_STORE_DEVELOPER_URL : PLAY_STORE_DEVELOPER_URL;

  const groups: SettingsOption[][] = [
    [
      {
        label: 'Contact Support',
        icon: IC_CONTACT_SUPPORT,
        onPress: () => later(SUPPORT_MAIL_DELAY_MS, () => void ContactSupport()),
      },
    ],
    [
      { label: 'Rate App', icon: IC_RATE_US, onPress: ratingPlayStore },
      { label: 'Share App', icon: IC_SHARE_BLACK, onPress: () => void shareApp() },
      {
        label: 'Our Exciting Apps',
        icon: onIos ? IC_APP_STORE : IC_PLAY_STORE,
        onPress: () => openAddress(developerPage),
      },
    ],
    [
      {
        label: 'Request a Feature',
        icon: IC_REQ_FEATURE,
        onPress: () => later(SUGGESTION_DIALOG_DELAY_MS, () => setIsVisible(true)),
      },
      { label: 'Privacy Policy', icon: IC_INFO, onPress: () => openAddress(PRIVACY_POLICY) },
      { label: 'Terms of Use', icon: IC_TERMS_USE, onPress: () => openAddress(TERMS_USE_URL) },
    ],
  ];

  const onSuggestion = (text: string) => {
    setIsVisible(false);
    void uploadSuggestion(text);
  };

  return (
    <View style={styles.screen}>
      <CustomHeader_1 headerTitle="Settings" />
      <ScrollView keyboardShouldPersistTaps="handled">
        <View style={styles.card}>
          <View style={styles.appBlock}>
            <Image
              source={IC_SPLASH_ICON}
              style={styles.appIcon}
              resizeMode="contain"
              accessibilityIgnoresInvertColors
              aria-hidden
            />
            <Text style={styles.version}>{`App Version: ${getVersion()}`}</Text>
          </View>
          {groups.map((options) => (
            <SettingsOptionGroup key={options[0]?.label} options={options} />
          ))}
        </View>
      </ScrollView>
      <FeedbackModal
        isVisible={isVisible}
        isKeyboardVisible={isKeyboardVisible}
        onBackPress={() => setIsVisible(false)}
        onButtonCallback={onSuggestion}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colorGray },
  card: { margin: 20, borderRadius: 10, paddingBottom: 20, backgroundColor: whiteColor },
  appBlock: { marginVertical: 10, alignItems: 'center' },
  appIcon: {
    width: 80,
    height: 80,
    borderWidth: 1,
    borderColor: primaryColor,
    borderRadius: 10,
  },
  version: { marginTop: 15, textAlign: 'center', color: primaryColor, fontSize: 12 },
});
