import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { rowText } from '#/backend/rowText';
import { selectRows } from '#/backend/supabase';
import type { Row } from '#/backend/tables';
import { CONST_MODEL_DALL_E } from '#/config/constants';
import type { HistoryTabStackParamList, TabScreenProps } from '#/navigation/routes';
import { CustomHeader_1 } from '#/ui/CustomHeader_1';
import { PRIMARY_FONT_MEDIUM_WORK_SANS_500 } from '#/ui/fonts';
import { useIsMounted } from '#/ui/hooks/useIsMounted';
import { backGroundLowWhiteColor, black, colorGray, primaryColor, whiteColor } from '#/ui/palette';
import { selectedButtonState } from '#/ui/selectedButtonState';

import { ClearPromptLink } from './ClearPromptLink';
import { GenerationButtons } from './GenerationButtons';
import { ModelSelector, type ModelName } from './ModelSelector';
import { PromptInput } from './PromptInput';
import { useGenerationSend } from './useGenerationSend';

type Props = TabScreenProps<'History', HistoryTabStackParamList, 'CreateScreen'>;

/** A row of the prompt library; this screen uses only its text. */
type PopularPrompt = Pick<Row<'prompts'>, 'id' | 'prompt'>;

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

export function CreateScreen({ route }: Props) {
  const [promptText, setPromptText] = useState(route.params?.prompt ?? '');
  const [selectedModel, setSelectedModel] = useState<ModelName>(CONST_MODEL_DALL_E);
  const [sloganIndex, setSloganIndex] = useState(0);
  const [popularPrompts, setPopularPrompts] = useState<PopularPrompt[]>([]);
  const isMounted = useIsMounted();

  useEffect(() => {
    void selectRows<PopularPrompt>('prompts', [['is_popular', true]]).then(({ data, error }) => {
      if (!error && isMounted()) setPopularPrompts(data);
    });
  }, [isMounted]);

  // One pending step at a time; the chain ends with the screen.
  useEffect(() => {
    const timer = setTimeout(
      () => setSloganIndex((index) => (index + 1) % SLOGANS.length),
      SLOGAN_STEP_MS,
    );
    return () => clearTimeout(timer);
  }, [sloganIndex]);

  const send = useGenerationSend();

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
});
