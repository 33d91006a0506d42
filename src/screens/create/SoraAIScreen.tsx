import { useState } from 'react';
import {
  ActivityIndicator,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';

import { SAMPLE_VIDEO_URL } from '#/config/settings';
import { openURL } from '#/platform/links';
import { toastShow } from '#/platform/toast';
import { KEY_DISPLAY_TOOL_TIP_SORA } from '#/storage/keys';
import { CloseButton } from '#/ui/CloseButton';
import { CustomButton } from '#/ui/CustomButton';
import { Dialog } from '#/ui/Dialog';
import { CustomHeader_1 } from '#/ui/CustomHeader_1';
import { PRIMARY_FONT_BOLD_WORK_SANS_700 } from '#/ui/fonts';
import { useOneShotTimers } from '#/ui/hooks/useOneShotTimers';
import { black, colorGray, primaryColor, whiteColor } from '#/ui/palette';

import { PromptInput } from './PromptInput';
import { promptSendRefusal } from './promptRules';
import { saveRequest } from './soraRequest';
import { SpeechMicButton } from './SpeechMicButton';

/** How long a request "generates" before the sample video is offered. */
const VIDEO_WAIT_MS = 27_000;

const RESULT_TEXT = 'Your Video has been generated Successfully.';
const MIC_CAPTION = "Introducing Speech-to-input Feature. Don't Hold, Just Tap and start.";

export function SoraAIScreen() {
  const [promptText, setPromptText] = useState('');
  const [isWaiting, setIsWaiting] = useState(false);
  const [resultVisible, setResultVisible] = useState(false);
  const { width } = useWindowDimensions();
  // Each accepted tap runs its own wait; a wait still running when the screen closes ends
  // without effect (its request row is written all the same).
  const { later } = useOneShotTimers();

  const onStart = () => {
    const refusal = promptSendRefusal(promptText);
    if (refusal !== null) {
      toastShow('error', refusal);
      return;
    }
    setIsWaiting(true);
    void saveRequest(promptText);
    later(VIDEO_WAIT_MS, () => {
      setResultVisible(true);
      setIsWaiting(false);
    });
  };

  const onDownload = () => {
    setResultVisible(false);
    openURL(SAMPLE_VIDEO_URL).catch(() => undefined);
  };

  return (
    <View style={styles.screen}>
      <CustomHeader_1 headerTitle="AI Video Maker" />
      <ScrollView
        contentContainerStyle={styles.content}
        automaticallyAdjustKeyboardInsets
        keyboardShouldPersistTaps="handled"
      >
        <Text style={styles.heading}>Explain a Creative Prompt about your Video.</Text>
        {/* The only model on offer: always selected, and a tap on it changes nothing. */}
        <View style={styles.segment} accessibilityState={{ selected: true }}>
          <Text style={styles.segmentLabel}>SORA AI - Text to Video</Text>
        </View>
        <PromptInput
          value={promptText}
          onChangeText={setPromptText}
          placeholder="Creative prompt about your video with Sora AI"
        />
        <SpeechMicButton
          tooltipFlagKey={KEY_DISPLAY_TOOL_TIP_SORA}
          onResult={setPromptText}
          caption={MIC_CAPTION}
        />
        {isWaiting ? (
          <ActivityIndicator
            size="large"
            color={primaryColor}
            style={styles.spinner}
            testID="sora-waiting"
            accessibilityLabel="Waiting for the video"
          />
        ) : null}
        <CustomButton btnString="Let's Start with Sora AI" onClick={onStart} />
      </ScrollView>
      <Dialog
        visible={resultVisible}
        label={RESULT_TEXT}
        onRequestClose={() => setResultVisible(false)}
        panelStyle={[styles.result, { width: width - 50 }]}
        testID="sora-result"
      >
        <CloseButton
          onPress={() => setResultVisible(false)}
          style={styles.closeButton}
          testID="sora-result-close"
        />
        <Text style={styles.resultText}>{RESULT_TEXT}</Text>
        <CustomButton
          btnString="Download Video"
          onClick={onDownload}
          btnStyle={styles.download}
          titleStyle={styles.downloadTitle}
        />
      </Dialog>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colorGray },
  content: { padding: 15, paddingBottom: 40 },
  heading: { fontSize: 18, color: black, marginBottom: 15 },
  segment: {
    alignSelf: 'flex-start',
    backgroundColor: primaryColor,
    borderRadius: 7,
    paddingVertical: 8,
    paddingHorizontal: 14,
    marginBottom: 15,
  },
  segmentLabel: { color: whiteColor, fontWeight: 'bold' },
  spinner: { marginBottom: 15 },
  result: {
    height: 190,
    backgroundColor: whiteColor,
    borderRadius: 6,
    padding: 15,
    justifyContent: 'space-evenly',
  },
  closeButton: { position: 'absolute', top: 10, right: 10, zIndex: 1 },
  resultText: { fontWeight: 'bold', fontSize: 15, textAlign: 'center', color: black },
  download: { height: 45, borderRadius: 10, backgroundColor: primaryColor },
  downloadTitle: { color: whiteColor, fontFamily: PRIMARY_FONT_BOLD_WORK_SANS_700 },
});
