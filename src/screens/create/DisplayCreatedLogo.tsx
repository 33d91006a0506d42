/*
 * Shows the outcome of a logo generation: one large picture, a row of variations and the buttons
 * that act on the selected one. The route's params seed the list of pictures once; answers to
 * "More like this" are appended, and an index picks the picture shown large. Load events of that
 * picture drive a spinner, a time limit and a set of failed addresses, which in turn disables the
 * buttons. Refs hold what callbacks must read at once, state holds what is drawn. Closing drops
 * pending share timers, but does not stop a save or publication already started.
 */
import { useEffect, useRef, useState } from 'react';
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
import { useStore } from 'react-redux';

import { answerPictures, firstPicture, type GeneratedPicture } from '#/backend/generation';
import { exportLogoKit } from '#/backend/logoKit';
import { CONST_MODEL_DALL_E } from '#/config/constants';
import { PICTURE_DOWNLOAD_TIMEOUT_MS } from '#/config/timeouts';
import type { DisplayCreatedLogoParams, RootScreenProps } from '#/navigation/routes';
import { toastShow } from '#/platform/toast';
import type { AppStore } from '#/store/createStore';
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
import { selectedButtonState } from '#/ui/selectedButtonState';

import { requestMoreLikeThis } from './moreLikeThis';
import { createThumbnail, saveImaage, saveThumbnailLocal, uploadStorage } from './resultActions';

const PROMPT_SHOWN_LENGTH = 100;
/**
 * Has to stay below SHARE_SPINNER_MS so that the spinner is still on when the capture starts.
 */
const SHARE_CAPTURE_DELAY_MS = 1500;
const SHARE_SPINNER_MS = 3000;
const PICTURE_HEIGHT = 200;
/**
 * Shared by the thumbnails and the pending spinner, so the spinner takes up exactly one place in
 * the row.
 */
const VARIATION_SIZE = 56;
/**
 * A single object for the whole module: openingPicture is an effect dependency, and a fresh
 * literal in each render would count as a change every time.
 */
const NO_PICTURE: GeneratedPicture = { url: '' };
const MAY_BE_MISSPELLED = 'The name may be misspelled in this picture — try again for another.';
// A picture that cannot be shown is a generation that did not succeed after all.
const PICTURE_FAILED = 'Something went wrong. Please Try again.';
const KIT_FAILED = 'Something went wrong.';

/**
 * The variations the screen opens with: every picture of the answer. A screen handed only an
 * address still shows that one.
 */
function openingPictures({ response, generateURL = '' }: DisplayCreatedLogoParams) {
  const pictures = answerPictures(response);
  // Pictures in the answer win over the address. With neither, the list is empty and the card
  // shows only its disabled buttons.
  if (pictures.length > 0 || generateURL.trim() === '') return pictures;
  // The url comes after the spread, so the given address replaces the one from the answer while
  // the other fields of the picture are kept.
  return [{ ...firstPicture(response), url: generateURL }];
}

/** The prompt as the card shows it: long prompts are cut after their first 100 characters. */
function shownPrompt(desc: string): string {
  // Counted in characters rather than UTF-16 units, so an emoji is never cut in half.
  if (Array.from(desc.trim()).length <= PROMPT_SHOWN_LENGTH) return desc;
  // A prompt of 130 characters becomes its first 100 plus three dots, 103 in all. The test above
  // ignores outer spaces, so 100 characters followed by blanks get no dots.
  return `${Array.from(desc).slice(0, PROMPT_SHOWN_LENGTH).join('')}...`;
}

export function DisplayCreatedLogo({ navigation, route }: RootScreenProps<'DisplayCreatedLogo'>) {
  // The params may be absent altogether, hence the empty object. requestData gets no default and
  // stays optional, so its readers have to cope without it.
  const { desc = '', requestData, model = CONST_MODEL_DALL_E } = route.params ?? {};
  // The large picture is 150 narrower than the window: 390 gives 240. A window below 150 gives 0,
  // since a negative width makes no sense.
  const { width } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  // The store itself is taken, not a selected value, so changes in the store do not redraw this
  // screen. It is only passed on to requestMoreLikeThis.
  const store = useStore() as AppStore;

  // The initializer runs once per mount, so params that change later do not reset the screen. The
  // opening list is kept apart from the growing one.
  const [opening] = useState(() => openingPictures(route.params ?? {}));
  // New pictures only go to the end. That keeps the selected index on the same picture and makes
  // the index a stable key for the row.
  const [pictures, setPictures] = useState(opening);
  const [selected, setSelected] = useState(0);
  const [isAskingMore, setIsAskingMore] = useState(false);
  // Save, share, publish and "More like this" all act on the picture shown large.
  const picture = pictures[selected] ?? NO_PICTURE;

  // Starts off and is switched on by the first load event, so a screen without a picture never
  // shows the loading cover.
  const [isImageLoading, setIsImageLoading] = useState(false);
  // Pictures whose load failed or ran past its limit, by address.
  const [failedPictures, setFailedPictures] = useState<ReadonlySet<string>>(() => new Set());
  // Saves and shares are never refused, so several can run at once: each spinner stays on while
  // any of its own runs. A publication runs alone: taps while one runs do nothing.
  const [savesRunning, setSavesRunning] = useState(0);
  const [sharesRunning, setSharesRunning] = useState(0);
  const [isPublishing, setIsPublishing] = useState(false);
  // This ref is the lock, isPublishing only the drawing. Two taps before the next render would
  // both read the old state, whereas the ref changes at once.
  const publishing = useRef(false);

  // The view that a share captures. It is marked collapsable={false} in the markup because Android
  // may otherwise flatten a plain layout view away, leaving nothing native to capture.
  const frameRef = useRef<View>(null);
  const isMounted = useIsMounted();
  const { later, cancelAll } = useOneShotTimers();
  // Set on the first close and not reset. It turns true before the screen unmounts, so it also
  // covers the time the screen needs to leave.
  const closing = useRef(false);
  const thumbnailStarted = useRef(false);
  const openingPicture = opening[0] ?? NO_PICTURE;
  // At most one limit is pending, because each load start clears the one before it.
  const pictureLimit = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // The same addresses as failedPictures, readable at once by callbacks made in an earlier render.
  // Addresses are only added, so a failed one stays failed while the screen lives.
  const failed = useRef(new Set<string>());
  // The service read the selected picture back and no try showed the name right.
  const mayBeMisspelled = picture.textCheck === 'mismatched';

  // The ref is read at unmount, not when the effect runs, so the timer cleared is the latest one.
  useEffect(() => () => clearTimeout(pictureLimit.current), []);

  useEffect(() => {
    // Once per screen, even when effects run twice in development: the picture selected at the
    // start is the one the showing of this screen is recorded with.
    if (thumbnailStarted.current) return;
    thumbnailStarted.current = true;
    void createThumbnail(openingPicture, requestData);
  }, [openingPicture, requestData]);

  /** Runs work that must finish even after the screen is gone; only a mounted screen hears of it. */
  function track(setRunning: (update: (count: number) => number) => void, work: Promise<unknown>) {
    // Counted with updater functions because runs overlap: two quick saves go 0, 1, 2, then 1, 0
    // as each ends, whether it succeeded or failed.
    setRunning((count) => count + 1);
    void work.finally(() => {
      if (isMounted()) setRunning((count) => count - 1);
    });
  }

  function close() {
    // A second tap during the way out would otherwise go back twice and take the screen below
    // along.
    if (closing.current) return;
    closing.current = true;
    // A capture of a screen on its way out is of no use to anyone.
    cancelAll();
    navigation.goBack();
  }

  function onSave() {
    // The address is read at the tap, so selecting another variation afterwards does not change
    // what is saved.
    track(setSavesRunning, saveThumbnailLocal(picture.url));
  }

  function onShare() {
    // Runs on the clock: spinner on at 0 ms, capture at 1500 ms, spinner off at 3000 ms. The
    // spinner does not wait for the capture's result. The frame's ref is handed over, so the
    // capture takes what the frame holds at that moment.
    setSharesRunning((count) => count + 1);
    later(SHARE_SPINNER_MS, () => setSharesRunning((count) => count - 1));
    later(SHARE_CAPTURE_DELAY_MS, () => void saveImaage(frameRef));
  }

  function onPublish() {
    if (publishing.current) return;
    publishing.current = true;
    setIsPublishing(true);
    void uploadStorage(picture, requestData).then((published) => {
      // The lock is released first, whether or not the screen is still there; state is touched
      // only while mounted.
      publishing.current = false;
      if (!isMounted()) return;
      setIsPublishing(false);
      // Goes through close, so nothing happens if the user has already left. When the result is
      // false the screen stays and the button works again.
      if (published) close();
    });
  }

  function onMoreLikeThis() {
    if (isAskingMore) return;
    setIsAskingMore(true);
    // The request gets the prompt and picture as they were at the tap; desc serves when
    // requestData carries no prompt.
    void requestMoreLikeThis({
      prompt: requestData?.prompt ?? desc,
      picture,
      model,
      store,
      receiver: {
        // Turns false as soon as close has run, even if the screen is still mounted during its
        // transition.
        isOpen: () => isMounted() && !closing.current,
        // Added to the list as it is on arrival: 4 shown and 2 received make 6, with the selection
        // unchanged.
        receive: (more) => setPictures((shown) => [...shown, ...more]),
        // The only place that turns isAskingMore off, so the button comes back only once the
        // request reports its end.
        ended: () => {
          if (isMounted()) setIsAskingMore(false);
        },
      },
    });
  }

  /** A picture did not arrive: its notice goes and it is one nothing can act on. */
  function onPictureFailed(url: string) {
    clearTimeout(pictureLimit.current);
    // Each address is reported once. A load that runs past its limit and then also raises an error
    // shows a single toast.
    if (!isMounted() || failed.current.has(url)) return;
    failed.current.add(url);
    setIsImageLoading(false);
    // A copy is needed because React compares by reference: handing over the same set again would
    // not redraw the buttons.
    setFailedPictures(new Set(failed.current));
    toastShow('error', PICTURE_FAILED);
  }

  function onPictureLoadStart() {
    setIsImageLoading(true);
    clearTimeout(pictureLimit.current);
    // The timer carries the address whose load began, so it blames that one even if another
    // variation is selected by then.
    const url = picture.url;
    pictureLimit.current = setTimeout(() => onPictureFailed(url), PICTURE_DOWNLOAD_TIMEOUT_MS);
  }

  function onPictureLoaded() {
    // Stops only the limit. The spinner is taken down by onLoadEnd, which follows success and
    // failure alike.
    clearTimeout(pictureLimit.current);
  }

  // Without a picture (no address, or one that never arrived) there is nothing to save, capture,
  // publish or vary: the buttons stay in their place but cannot act.
  const showsPicture = picture.url.trim() !== '';
  // showsPicture decides whether the picture and the row are drawn, hasPicture whether the buttons
  // act. A failed picture therefore keeps its row: with the second of three failed, tapping the
  // first enables the buttons again.
  const hasPicture = showsPicture && !failedPictures.has(picture.url);

  // The loading cover is the card's last child and fills it, so it lies over the buttons while a
  // picture loads. The close button sits outside the card and stays within reach.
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
                  source={{ uri: picture.url }}
                  style={[styles.picture, { width: Math.max(0, width - 150) }]}
                  resizeMode="center"
                  onLoadStart={onPictureLoadStart}
                  onLoad={onPictureLoaded}
                  onError={() => onPictureFailed(picture.url)}
                  onLoadEnd={() => setIsImageLoading(false)}
                  accessibilityLabel="Generated picture"
                  testID="generated-picture"
                />
              </View>
              <View style={styles.variations}>
                {pictures.map((variation, index) => (
                  <TouchableOpacity
                    // The same address can come back twice; its place in the row cannot.
                    key={index}
                    accessibilityRole="button"
                    accessibilityLabel={`Variation ${index + 1}`}
                    {...selectedButtonState(index === selected)}
                    onPress={() => setSelected(index)}
                    style={[styles.variation, index === selected && styles.variationSelected]}
                  >
                    <Image source={{ uri: variation.url }} style={styles.variationPicture} />
                  </TouchableOpacity>
                ))}
                {isAskingMore ? (
                  <View style={styles.variationPending}>
                    <ActivityIndicator
                      color={primaryColor}
                      testID="more-like-this-spinner"
                      accessibilityLabel="Drawing more like this"
                    />
                  </View>
                ) : null}
              </View>
              {mayBeMisspelled ? (
                <Text style={styles.misspelled} testID="misspelling-notice">
                  {MAY_BE_MISSPELLED}
                </Text>
              ) : null}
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
          <View style={styles.textButtons}>
            <TouchableOpacity
              accessibilityRole="button"
              accessibilityHint="Draws new variations of the selected picture"
              aria-busy={isAskingMore}
              onPress={onMoreLikeThis}
              disabled={!hasPicture || isAskingMore}
              style={styles.textButton}
              testID="more-like-this"
            >
              <Text style={[styles.textButtonLabel, !hasPicture && styles.textButtonDisabled]}>
                More like this
              </Text>
            </TouchableOpacity>
            <ExportKitButton
              onExport={() => exportLogoKit(picture.url, KIT_FAILED)}
              disabled={!hasPicture}
            />
          </View>
          <TouchableOpacity
            accessibilityRole="button"
            onPress={onPublish}
            disabled={!hasPicture}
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

/**
 * Borders count within a fixed size here: a thumbnail of 56 leaves 54 for its picture, or 50 with
 * the selected border of 3. Selecting one thus never shifts the row. The card clips its overflow,
 * which keeps the loading cover inside the rounded corners.
 */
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
  variations: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'center',
    alignItems: 'center',
    gap: 8,
    marginTop: 12,
  },
  variation: {
    width: VARIATION_SIZE,
    height: VARIATION_SIZE,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: backGroundLowWhiteColor,
    overflow: 'hidden',
  },
  variationSelected: { borderWidth: 3, borderColor: primaryColor },
  variationPicture: { width: '100%', height: '100%' },
  variationPending: {
    width: VARIATION_SIZE,
    height: VARIATION_SIZE,
    alignItems: 'center',
    justifyContent: 'center',
  },
  misspelled: {
    color: black,
    fontFamily: PRIMARY_FONT_MEDIUM_WORK_SANS_500,
    fontSize: 13,
    textAlign: 'center',
    marginTop: 12,
  },
  actions: { flexDirection: 'row', justifyContent: 'center', marginTop: 20, gap: 20 },
  textButtons: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'center',
    marginTop: 12,
    columnGap: 8,
  },
  // Drawn as the kit's button beside it is.
  textButton: { justifyContent: 'center', minHeight: 44, paddingHorizontal: 12 },
  textButtonLabel: {
    color: primaryColor,
    fontFamily: PRIMARY_FONT_BOLD_700,
    fontWeight: 'bold',
    fontSize: 16,
    textDecorationLine: 'underline',
  },
  textButtonDisabled: { opacity: 0.4 },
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
