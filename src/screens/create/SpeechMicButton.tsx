import { useCallback, useEffect, useRef, useState } from 'react';
import {
  Image,
  Modal,
  StyleSheet,
  Text,
  TouchableOpacity,
  View,
  type ModalProps,
} from 'react-native';
import Tooltip from 'react-native-walkthrough-tooltip';

import { requestMicrophonePermission } from '#/platform/microphonePermission';
import { addSpeechHandlers, shutDownSpeech, startSpeech, stopSpeech } from '#/platform/speech';
import { getStoredValAsync, storeValueAsync } from '#/storage/storage';
import { useDelayedIntro } from '#/ui/hooks/useDelayedIntro';
import { useIsMounted } from '#/ui/hooks/useIsMounted';
import { IC_MIKE, IC_MIKE_COLORED } from '#/ui/images';
import { black, primaryColor } from '#/ui/palette';
import { selectedButtonState } from '#/ui/selectedButtonState';

const SPEECH_LANGUAGE = 'en-US';
const TOOLTIP_DELAY_MS = 1000;
const SPEECH_TOOLTIP_TEXT = 'Introducing Speech-to-input feature';

/** The tooltip's window, named for readers by what it says. */
function SpeechTipWindow(props: ModalProps) {
  return <Modal {...props} aria-label={SPEECH_TOOLTIP_TEXT} />;
}

type Props = {
  /** Key of the stored flag that ends the tooltip for good once it has been closed. */
  tooltipFlagKey: string;
  /** Receives the first recognised text, which replaces the prompt whatever its length. */
  onResult(text: string): void;
  /** Text under the microphone, for screens that show one. */
  caption?: string;
};

/**
 * The speech-input microphone. It owns the recogniser while its screen is open: handlers are
 * attached on opening, and on closing recognition is shut down before they are removed, so no
 * result can reach a screen that is gone.
 */
export function SpeechMicButton({ tooltipFlagKey, onResult, caption }: Props) {
  const [isListening, setIsListening] = useState(false);
  const tipIsDue = useCallback(
    async () => (await getStoredValAsync(tooltipFlagKey)) !== true,
    [tooltipFlagKey],
  );
  const speechTip = useDelayedIntro(TOOLTIP_DELAY_MS, tipIsDue);
  const isMounted = useIsMounted();
  const onResultRef = useRef(onResult);
  useEffect(() => {
    onResultRef.current = onResult;
  }, [onResult]);

  useEffect(() => {
    const subscription = addSpeechHandlers({
      onSpeechStart: () => undefined,
      onSpeechEnd: () => setIsListening(false),
      onSpeechResults: (texts) => {
        const first = texts[0];
        if (first !== undefined) onResultRef.current(first);
      },
    });

    return () => {
      shutDownSpeech();
      subscription.remove();
    };
  }, []);

  const toggleListening = async () => {
    if (isListening) {
      try {
        await stopSpeech();
        if (isMounted()) setIsListening(false);
      } catch {
        // A failed stop changes nothing on screen.
      }
      return;
    }
    const granted = await requestMicrophonePermission();
    if (!granted || !isMounted()) return;
    try {
      await startSpeech(SPEECH_LANGUAGE);
      if (isMounted()) setIsListening(true);
    } catch {
      // A failed start changes nothing on screen.
    }
  };

  const closeTip = () => {
    speechTip.hide();
    void storeValueAsync(true, tooltipFlagKey);
  };

  return (
    <View style={styles.column}>
      <Tooltip
        isVisible={speechTip.visible}
        placement="top"
        showChildInTooltip={false}
        onClose={closeTip}
        modalComponent={SpeechTipWindow}
        contentStyle={styles.tipBox}
        content={<Text style={styles.tipText}>{SPEECH_TOOLTIP_TEXT}</Text>}
      >
        <TouchableOpacity
          accessibilityRole="button"
          accessibilityLabel={isListening ? 'Stop speech input' : 'Start speech input'}
          accessibilityHint={
            isListening ? 'Stops listening' : 'Listens and writes what you say into the prompt'
          }
          {...selectedButtonState(isListening)}
          testID="speech-mic"
          onPress={() => void toggleListening()}
        >
          <Image
            source={isListening ? IC_MIKE_COLORED : IC_MIKE}
            style={styles.mic}
            accessibilityIgnoresInvertColors
            aria-hidden
          />
        </TouchableOpacity>
      </Tooltip>
      {caption ? <Text style={styles.caption}>{caption}</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  column: { alignItems: 'center', marginVertical: 15 },
  mic: { width: 40, height: 40 },
  // A fixed width keeps the tooltip from measuring the text on one line and clipping its wrap.
  tipBox: { width: 270, height: 'auto' },
  tipText: { color: primaryColor, textAlign: 'center' },
  caption: { color: black, fontSize: 12, textAlign: 'center', marginTop: 8 },
});
