import { StyleSheet } from 'react-native';

import { KEY_DISPLAY_TOOL_TIP } from '#/storage/keys';
import { CustomButton } from '#/ui/CustomButton';

import type { ModelName } from './ModelSelector';
import { SpeechMicButton } from './SpeechMicButton';

type Props = {
  model: ModelName;
  /** Receives the dictated text, which replaces the prompt. */
  onDictated(text: string): void;
  onSend(): void;
};

/** The dictation and send buttons below a creation screen's prompt box. */
export function GenerationButtons({ model, onDictated, onSend }: Props) {
  return (
    <>
      <SpeechMicButton tooltipFlagKey={KEY_DISPLAY_TOOL_TIP} onResult={onDictated} />
      <CustomButton
        btnString={`Let's Start with ${model}`}
        onClick={onSend}
        btnStyle={styles.send}
        testID="generate-button"
      />
    </>
  );
}

const styles = StyleSheet.create({
  send: { marginBottom: 100 },
});
