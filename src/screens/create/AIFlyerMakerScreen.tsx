import { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { CONST_MODEL_DALL_E } from '#/config/constants';
import type { FlyerMakerStackParamList, TabScreenProps } from '#/navigation/routes';
import { CustomHeader_1 } from '#/ui/CustomHeader_1';
import { PRIMARY_FONT_MEDIUM_WORK_SANS_500 } from '#/ui/fonts';
import { black, colorGray } from '#/ui/palette';

import { ClearPromptLink } from './ClearPromptLink';
import { GenerationButtons } from './GenerationButtons';
import { ModelSelector, type ModelName } from './ModelSelector';
import { PromptInput } from './PromptInput';
import { useGenerationSend } from './useGenerationSend';

type Props = TabScreenProps<'flyerMaker', FlyerMakerStackParamList, 'AIFlyerMaker'>;

/** Flyers and posters go through the same generation as logos; only the guidance differs. */
export function AIFlyerMakerScreen({ route }: Props) {
  const [promptText, setPromptText] = useState(route.params?.prompt ?? '');
  const [selectedModel, setSelectedModel] = useState<ModelName>(CONST_MODEL_DALL_E);

  const send = useGenerationSend();

  return (
    <View style={styles.screen}>
      <CustomHeader_1 headerTitle="AI Flyer Maker" />
      <ScrollView
        style={styles.scroll}
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
        automaticallyAdjustKeyboardInsets
      >
        <Text style={styles.title}>Your creative Prompt for Flayer & Poster Design</Text>

        <ModelSelector value={selectedModel} onChange={setSelectedModel} />

        <PromptInput
          value={promptText}
          onChangeText={setPromptText}
          height={130}
          placeholder={`Your Creative Prompt Include details (i.e Date, Poster Title, subtitle etc) about the subject, color, and background. Let's design with ${selectedModel}`}
          counterAccessory={
            <ClearPromptLink prompt={promptText} onClear={() => setPromptText('')} />
          }
        />

        <GenerationButtons
          model={selectedModel}
          onDictated={setPromptText}
          onSend={() => send(promptText, selectedModel)}
        />
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colorGray },
  scroll: { flex: 1, backgroundColor: colorGray },
  content: { paddingHorizontal: 15, paddingTop: 15 },
  title: {
    color: black,
    fontSize: 16,
    marginTop: 3,
    fontFamily: PRIMARY_FONT_MEDIUM_WORK_SANS_500,
  },
});
