import { useEffect } from 'react';
import {
  AccessibilityInfo,
  ActivityIndicator,
  Modal,
  Pressable,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { useStore } from 'react-redux';

import { keepBrowsing } from '#/screens/create/generationJobs';
import type { AppStore } from '#/store/createStore';
import { useAppSelector } from '#/store/hooks';
import { useElapsedSeconds } from '#/ui/hooks/useElapsedSeconds';
import { whiteColor } from '#/ui/palette';
import { useHiddenUnderOverlay } from '#/ui/useHiddenUnderOverlay';

const LOADING_TEXT = 'Loading...';

/**
 * The loading overlay: shown exactly while `isLoading` is set, taking every touch. While the user
 * waits on a generation it counts the seconds and lets them go on browsing instead.
 */
export function Loader() {
  const isLoading = useAppSelector((state) => state.app.isLoading);
  const waitedOn = useAppSelector(({ generationJobs }) =>
    generationJobs.pending.find((job) => job.id === generationJobs.attachedId),
  );
  const store = useStore() as AppStore;
  const seconds = useElapsedSeconds(isLoading ? waitedOn?.startedAt : undefined);
  useHiddenUnderOverlay(isLoading);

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
        {waitedOn ? (
          <>
            <Text style={styles.elapsed} testID="loader-elapsed">{`${seconds} s`}</Text>
            <Pressable
              accessibilityRole="button"
              accessibilityHint="Lowers this screen; your design keeps being made"
              onPress={() => keepBrowsing(store, waitedOn.id)}
              style={styles.keepBrowsing}
            >
              <Text style={styles.keepBrowsingText}>Keep browsing</Text>
            </Pressable>
          </>
        ) : null}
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
  elapsed: { color: whiteColor, fontSize: 13, marginTop: 6 },
  keepBrowsing: {
    marginTop: 24,
    paddingVertical: 10,
    paddingHorizontal: 22,
    borderRadius: 22,
    borderWidth: 1,
    borderColor: whiteColor,
  },
  keepBrowsingText: { color: whiteColor, fontSize: 15, fontWeight: '600' },
});
