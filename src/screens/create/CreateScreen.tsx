import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { rowText } from '#/backend/rowText';
import { selectRows } from '#/backend/supabase';
import { CONST_MODEL_DALL_E } from '#/config/constants';
import type { HistoryTabStackParamList, TabScreenProps } from '#/navigation/routes';
import { useAppDispatch } from '#/store/hooks';
import { KEY_DISPLAY_TOOL_TIP } from '#/storage/keys';
import { CustomButton } from '#/ui/CustomButton';
import { CustomHeader_1 } from '#/ui/CustomHeader_1';
import { PRIMARY_FONT_MEDIUM_WORK_SANS_500 } from '#/ui/fonts';
import { backGroundLowWhiteColor, black, colorGray, primaryColor, whiteColor } from '#/ui/palette';
import { selectedButtonState } from '#/ui/selectedButtonState';

import { ClearPromptLink } from './ClearPromptLink';
import { sendForGeneration } from './generation';
import { ModelSelector, type ModelName } from './ModelSelector';
import { PromptInput } from './PromptInput';
import { SpeechMicButton } from './SpeechMicButton';

type Props = TabScreenProps<'History', HistoryTabStackParamList, 'CreateScreen'>;

/** A row of the prompt library; this screen uses only its text. */
type PopularPrompt = { id: number; prompt: string | null };

const SLOGANS = [
  'Crafting Identities, One Logo at a Time',
  'Where Vision Meets Design',
  'Branding Your Success Story',
  'Innovative Designs, Timeless Logos',
  'Your Brand’s Signature, Our Expertise',
  'Where Creativity Meets Purpose',
  'Designing Logos that Resonate, Inspire, and Endure',
  'Your Brand, Our Passion',
  'Inspiring Connections, Icon by Icon',
];
const SLOGAN_STEP_MS = 2000;
const CHIP_FULL_LENGTH = 30;
const CHIP_SHORT_LENGTH = 20;

/** A chip's text: long prompts are cut to their start so the row stays scannable. */
function chipLabel(prompt: string): string {
  return prompt.length > CHIP_FULL_LENGTH ? `${prompt.slice(0, CHIP_SHORT_LENGTH)} ...` : prompt;
}

export function CreateScreen({ navigation, route }: Props) {
  const dispatch = useAppDispatch();
  const [promptText, setPromptText] = useState(route.params?.prompt ?? '');
  const [selectedModel, setSelectedModel] = useState<ModelName>(CONST_MODEL_DALL_E);
  const [sloganIndex, setSloganIndex] = useState(0);
  const [popularPrompts, setPopularPrompts] = useState<PopularPrompt[]>([]);
  const mounted = useRef(false);
  const busy = useRef(false);

  useEffect(() => {
    mounted.current = true;
    void selectRows<PopularPrompt>('prompts', [['is_popular', true]]).then(({ data, error }) => {
      if (!error && mounted.current) setPopularPrompts(data);
    });
    return () => {
      mounted.current = false;
    };
  }, []);

  // One pending step at a time; the chain ends with the screen.
  useEffect(() => {
    const timer = setTimeout(
      () => setSloganIndex((index) => (index + 1) % SLOGANS.length),
      SLOGAN_STEP_MS,
    );
    return () => clearTimeout(timer);
  }, [sloganIndex]);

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
      <CustomHeader_1 headerTitle="Korvane" />
      <ScrollView
        style={styles.scroll}
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
        automaticallyAdjustKeyboardInsets
      >
        <View style={styles.sloganBand}>
          <Text style={styles.slogan} numberOfLines={1} adjustsFontSizeToFit>
            {`" ${SLOGANS[sloganIndex] ?? ''} "`}
          </Text>
        </View>

        <View style={styles.popularBox}>
          <Text style={styles.popularHeader}>Popular Prompts</Text>
          <ScrollView
            horizontal
            showsHorizontalScrollIndicator={false}
            contentContainerStyle={styles.chipRow}
            keyboardShouldPersistTaps="handled"
          >
            {popularPrompts.map((row) => {
              const text = rowText(row.prompt);
              const marked = text === promptText;
              return (
                <TouchableOpacity
                  key={row.id}
                  accessibilityRole="button"
                  accessibilityHint="Puts this prompt in the prompt box"
                  {...selectedButtonState(marked)}
                  onPress={() => setPromptText(text)}
                  style={[styles.chip, marked && styles.chipMarked]}
                >
                  <Text style={marked ? styles.chipTextMarked : styles.chipText}>
                    {chipLabel(text)}
                  </Text>
                </TouchableOpacity>
              );
            })}
          </ScrollView>
        </View>

        <View style={styles.titleRow}>
          <Text style={styles.title}>Explain a creative idea about Logo.</Text>
          <ClearPromptLink prompt={promptText} onClear={() => setPromptText('')} />
        </View>

        <ModelSelector value={selectedModel} onChange={setSelectedModel} />

        <PromptInput
          value={promptText}
          onChangeText={setPromptText}
          placeholder={`Include details about the subject, color, and background. Let's create with ${selectedModel}`}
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
  sloganBand: {
    backgroundColor: backGroundLowWhiteColor,
    borderRadius: 10,
    paddingVertical: 12,
    paddingHorizontal: 8,
  },
  slogan: {
    color: primaryColor,
    fontWeight: 'bold',
    fontStyle: 'italic',
    textAlign: 'center',
    fontSize: 15,
  },
  popularBox: {
    borderWidth: 1,
    borderColor: primaryColor,
    borderRadius: 10,
    overflow: 'hidden',
    marginTop: 15,
    backgroundColor: whiteColor,
  },
  popularHeader: {
    backgroundColor: primaryColor,
    color: whiteColor,
    paddingVertical: 6,
    paddingHorizontal: 10,
    fontFamily: PRIMARY_FONT_MEDIUM_WORK_SANS_500,
  },
  chipRow: { padding: 8, gap: 8, minHeight: 48 },
  chip: {
    backgroundColor: backGroundLowWhiteColor,
    borderRadius: 16,
    paddingVertical: 6,
    paddingHorizontal: 12,
  },
  chipMarked: { backgroundColor: primaryColor },
  chipText: { color: black },
  chipTextMarked: { color: whiteColor },
  titleRow: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    marginTop: 18,
  },
  title: {
    color: black,
    fontSize: 16,
    flexShrink: 1,
    fontFamily: PRIMARY_FONT_MEDIUM_WORK_SANS_500,
  },
  send: { marginBottom: 100 },
});
