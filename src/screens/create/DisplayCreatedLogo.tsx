import { useEffect, useMemo, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Image,
  ScrollView,
  StyleSheet,
  Text,
  TouchableOpacity,
  View,
  useWindowDimensions,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { firstPicture } from '#/backend/generation';
import { exportLogoKit } from '#/backend/logoKit';
import { PICTURE_DOWNLOAD_TIMEOUT_MS } from '#/config/timeouts';
import type { RootScreenProps } from '#/navigation/routes';
import { toastShow } from '#/platform/toast';
import { CloseButton } from '#/ui/CloseButton';
import { ExportKitButton } from '#/ui/ExportKitButton';
import { PRIMARY_FONT_BOLD_700, PRIMARY_FONT_MEDIUM_WORK_SANS_500 } from '#/ui/fonts';
import { useIsMounted } from '#/ui/hooks/useIsMounted';
import { useOneShotTimers } from '#/ui/hooks/useOneShotTimers';
import { IC_SAVE, IC_SHARE_WHITE } from '#/ui/images';
import {
  backGroundLowWhiteColor,
  black,
  greenColor,
  primaryColor,
  primaryDisable,
  whiteColor,
} from '#/ui/palette';

import { createThumbnail, saveImaage, saveThumbnailLocal, uploadStorage } from './resultActions';

const PROMPT_SHOWN_LENGTH = 100;
const SHARE_CAPTURE_DELAY_MS = 1500;
const SHARE_SPINNER_MS = 3000;
const PICTURE_HEIGHT = 200;
// A picture that cannot be shown is a generation that did not succeed after all.
const PICTURE_FAILED = 'Something went wrong. Please Try again.';
const KIT_FAILED = 'Something went wrong.';

/** The prompt as the card shows it: long prompts are cut after their first 100 characters. */
function shownPrompt(desc: string): string {
  // Counted in characters rather than UTF-16 units, so an emoji is never cut in half.
  if (Array.from(desc.trim()).length <= PROMPT_SHOWN_LENGTH) return desc;
  return `${Array.from(desc).slice(0, PROMPT_SHOWN_LENGTH).join('')}...`;
}

export function DisplayCreatedLogo({ navigation, route }: RootScreenProps<'DisplayCreatedLogo'>) {
  const { response, desc = '', generateURL = '', requestData } = route.params ?? {};
  const { width } = useWindowDimensions();
  const insets = useSafeAreaInsets();

  const [isImageLoading, setIsImageLoading] = useState(false);
  const [pictureFailed, setPictureFailed] = useState(false);
  // Saves and shares are never refused, so several can run at once: each spinner stays on while
  // any of its own runs. A publication runs alone: taps while one runs do nothing.
  const [savesRunning, setSavesRunning] = useState(0);
  const [sharesRunning, setSharesRunning] = useState(0);
  const [isPublishing, setIsPublishing] = useState(false);
  const publishing = useRef(false);

  const frameRef = useRef<View>(null);
  const isMounted = useIsMounted();
  const { later, cancelAll } = useOneShotTimers();
  const closing = useRef(false);
  const thumbnailStarted = useRef(false);
  const pictureLimit = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const pictureGone = useRef(false);
  const picture = useMemo(() => firstPicture(response), [response]);

  useEffect(() => () => clearTimeout(pictureLimit.current), []);

  useEffect(() => {
    // Once per screen, even when effects run twice in development.
    if (thumbnailStarted.current) return;
    thumbnailStarted.current = true;
    void createThumbnail(picture.url, response, requestData);
  }, [picture, response, requestData]);

  /** Runs work that must finish even after the screen is gone; only a mounted screen hears of it. */
  function track(setRunning: (update: (count: number) => number) => void, work: Promise<unknown>) {
    setRunning((count) => count + 1);
    void work.finally(() => {
      if (isMounted()) setRunning((count) => count - 1);
    });
  }

  function close() {
    if (closing.current) return;
    closing.current = true;
    // A capture of a screen on its way out is of no use to anyone.
    cancelAll();
    navigation.goBack();
  }

  function onSave() {
    track(setSavesRunning, saveThumbnailLocal(generateURL));
  }

  function onShare() {
    setSharesRunning((count) => count + 1);
    later(SHARE_SPINNER_MS, () => setSharesRunning((count) => count - 1));
    later(SHARE_CAPTURE_DELAY_MS, () => void saveImaage(frameRef));
  }

  function onPublish() {
    if (publishing.current) return;
    publishing.current = true;
    setIsPublishing(true);
    void uploadStorage(picture.url, response, requestData).then((published) => {
      publishing.current = false;
      if (!isMounted()) return;
      setIsPublishing(false);
      if (published) close();
    });
  }

  /** The picture did not arrive: its notice goes and the result is one without a picture. */
  function onPictureFailed() {
    clearTimeout(pictureLimit.current);
    if (pictureGone.current || !isMounted()) return;
    pictureGone.current = true;
    setIsImageLoading(false);
    setPictureFailed(true);
    toastShow('error', PICTURE_FAILED);
  }

  function onPictureLoadStart() {
    setIsImageLoading(true);
    clearTimeout(pictureLimit.current);
    pictureLimit.current = setTimeout(onPictureFailed, PICTURE_DOWNLOAD_TIMEOUT_MS);
  }

  function onPictureLoaded() {
    clearTimeout(pictureLimit.current);
  }

  // Without a picture (no address, or one that never arrived) there is nothing to save, capture
  // or publish: the buttons stay in their place but cannot act.
  const showsPicture = generateURL.trim() !== '';
  const hasPicture = showsPicture && !pictureFailed;
  const canPublish = picture.url.trim() !== '' && !pictureFailed;

  return (
    <View style={[styles.screen, { paddingTop: insets.top, paddingBottom: insets.bottom }]}>
      <CloseButton onPress={close} style={styles.close} hint="Closes the result and goes back" />
      <ScrollView contentContainerStyle={styles.content}>
        <View style={styles.card}>
          {showsPicture ? (
            <>
              <Text style={styles.title}>Generated Successfully.</Text>
              <Text style={styles.prompt}>{shownPrompt(desc)}</Text>
              <View ref={frameRef} collapsable={false} style={styles.frame}>
                <Image
                  source={{ uri: generateURL }}
                  style={[styles.picture, { width: Math.max(0, width - 150) }]}
                  resizeMode="center"
                  onLoadStart={onPictureLoadStart}
                  onLoad={onPictureLoaded}
                  onError={onPictureFailed}
                  onLoadEnd={() => setIsImageLoading(false)}
                  accessibilityLabel="Generated picture"
                  testID="generated-picture"
                />
              </View>
            </>
          ) : null}
          <View style={styles.actions}>
            <TouchableOpacity
              accessibilityRole="button"
              accessibilityLabel="Save design"
              accessibilityHint="Keeps a copy in your saved designs"
              aria-busy={savesRunning > 0}
              onPress={onSave}
              disabled={!hasPicture}
              style={[styles.iconButton, { backgroundColor: primaryDisable }]}
              testID="save-design"
            >
              <Image source={IC_SAVE} style={styles.icon} />
              {savesRunning > 0 ? (
                <ActivityIndicator
                  size="small"
                  color={whiteColor}
                  testID="save-spinner"
                  accessibilityLabel="Saving"
                />
              ) : null}
            </TouchableOpacity>
            <TouchableOpacity
              accessibilityRole="button"
              accessibilityLabel="Share picture"
              accessibilityHint="Shares a picture of this design with another app"
              aria-busy={sharesRunning > 0}
              onPress={onShare}
              disabled={!hasPicture}
              style={[styles.iconButton, { backgroundColor: greenColor }]}
              testID="share-picture"
            >
              <Image source={IC_SHARE_WHITE} style={styles.icon} />
              {sharesRunning > 0 ? (
                <ActivityIndicator
                  size="small"
                  color={whiteColor}
                  testID="share-spinner"
                  accessibilityLabel="Sharing"
                />
              ) : null}
            </TouchableOpacity>
          </View>
          <ExportKitButton
            onExport={() => exportLogoKit(generateURL, KIT_FAILED)}
            disabled={!hasPicture}
            style={styles.kit}
          />
          <TouchableOpacity
            accessibilityRole="button"
            onPress={onPublish}
            disabled={!canPublish}
            style={styles.publish}
            testID="publish"
          >
            {isPublishing ? (
              <ActivityIndicator
                size="small"
                color={whiteColor}
                testID="publish-spinner"
                accessibilityLabel="Publishing"
              />
            ) : null}
            <Text style={styles.publishLabel}>
              {isPublishing ? 'Sharing in KR Club' : 'Share Logo in KR Club'}
            </Text>
          </TouchableOpacity>
          {isImageLoading ? (
            <View style={styles.loading}>
              <ActivityIndicator size="large" color={primaryColor} aria-hidden />
              <Text style={styles.loadingText}>
                Image size is 1024x1024. The Image is being loading.
              </Text>
            </View>
          ) : null}
        </View>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: backGroundLowWhiteColor },
  close: { alignSelf: 'flex-end', padding: 15 },
  content: { paddingHorizontal: 20, paddingBottom: 20 },
  card: {
    backgroundColor: whiteColor,
    borderRadius: 15,
    padding: 15,
    alignItems: 'center',
    overflow: 'hidden',
  },
  title: {
    color: primaryColor,
    fontFamily: PRIMARY_FONT_BOLD_700,
    fontWeight: 'bold',
    fontSize: 20,
    textAlign: 'center',
  },
  prompt: {
    color: black,
    fontFamily: PRIMARY_FONT_MEDIUM_WORK_SANS_500,
    fontSize: 14,
    textAlign: 'center',
    marginTop: 8,
  },
  frame: { marginTop: 15, alignItems: 'center', backgroundColor: whiteColor },
  picture: { height: PICTURE_HEIGHT, borderRadius: 10 },
  actions: { flexDirection: 'row', justifyContent: 'center', marginTop: 20, gap: 20 },
  iconButton: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    minWidth: 56,
    height: 48,
    paddingHorizontal: 14,
    borderRadius: 10,
  },
  icon: { width: 26, height: 26 },
  kit: { marginTop: 12 },
  publish: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    width: '85%',
    marginTop: 8,
    paddingVertical: 14,
    borderRadius: 10,
    backgroundColor: primaryColor,
  },
  publishLabel: { color: whiteColor, fontFamily: PRIMARY_FONT_MEDIUM_WORK_SANS_500, fontSize: 16 },
  loading: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 20,
    backgroundColor: whiteColor,
  },
  loadingText: {
    color: black,
    fontFamily: PRIMARY_FONT_MEDIUM_WORK_SANS_500,
    textAlign: 'center',
    marginTop: 12,
  },
});
