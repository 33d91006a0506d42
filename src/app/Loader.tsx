import { useEffect } from 'react';
import { AccessibilityInfo, ActivityIndicator, Modal, StyleSheet, Text, View } from 'react-native';

import { useAppSelector } from '#/store/hooks';
import { whiteColor } from '#/ui/palette';

const LOADING_TEXT = 'Loading...';

/** The loading overlay: shown exactly while `isLoading` is set, taking every touch. */
export function Loader() {
  const isLoading = useAppSelector((state) => state.app.isLoading);

  useEffect(() => {
    // VoiceOver reads no live regions: the overlay is announced in words when it comes up.
    if (isLoading) AccessibilityInfo.announceForAccessibility(LOADING_TEXT);
  }, [isLoading]);

  return (
    <Modal
      transparent
      animationType="none"
      visible={isLoading}
      statusBarTranslucent
      aria-label={LOADING_TEXT}
    >
      {/* An alert is read out as soon as it appears; the modal hides the screen under it. */}
      <View style={styles.backdrop} testID="loader" accessibilityViewIsModal role="alert">
        <ActivityIndicator size="large" color={whiteColor} aria-hidden />
        <Text style={styles.caption}>{LOADING_TEXT}</Text>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(0, 0, 0, 0.55)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  caption: { color: whiteColor, fontSize: 15, marginTop: 10 },
});
