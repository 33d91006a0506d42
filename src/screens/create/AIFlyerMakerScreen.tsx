import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { CONST_MODEL_DALL_E } from '#/config/constants';
import type { FlyerMakerStackParamList, TabScreenProps } from '#/navigation/routes';
import { useAppDispatch } from '#/store/hooks';
import { KEY_DISPLAY_TOOL_TIP } from '#/storage/keys';
import { CustomButton } from '#/ui/CustomButton';
import { CustomHeader_1 } from '#/ui/CustomHeader_1';
import { PRIMARY_FONT_MEDIUM_WORK_SANS_500 } from '#/ui/fonts';
import { black, colorGray } from '#/ui/palette';

import { ClearPromptLink } from './ClearPromptLink';
import { sendForGeneration } from './generation';
import { ModelSelector, type ModelName } from './ModelSelector';
import { PromptInput } from './PromptInput';
import { SpeechMicButton } from './SpeechMicButton';

type Props = TabScreenProps<'flyerMaker', FlyerMakerStackParamList, 'AIFlyerMaker'>;

/** Flyers and posters go through the same generation as logos; only the guidance differs. */
export function AIFlyerMakerScreen({ navigation, route }: Props) {
  const dispatch = useAppDispatch();
  const [promptText, setPromptText] = useState(route.params?.prompt ?? '');
  const [selectedModel, setSelectedModel] = useState<ModelName>(CONST_MODEL_DALL_E);
  const mounted = useRef(false);
  const busy = useRef(false);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const onSend = () =>
    sendForGeneration({
      prompt: promptText,
      model: selectedModel,
      dispatch,
      busy,
      isOpen: () => mounted.current,
      openResult: (params) => {
        if (mounted.current) navigation.navigate('DisplayCreatedLogo', params);
      },
    });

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

        <SpeechMicButton tooltipFlagKey={KEY_DISPLAY_TOOL_TIP} onResult={setPromptText} />

        <CustomButton
          btnString={`Let's Start with ${selectedModel}`}
          onClick={onSend}
          btnStyle={styles.send}
          testID="generate-button"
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
  send: { marginBottom: 100 },
});
