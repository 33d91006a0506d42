import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import {
  CONST_MODEL_DALL_E,
  CONST_MODEL_GEMINI,
  CONST_MODEL_MID_JOURNEY,
} from '#/config/constants';
import { PRIMARY_FONT_BOLD_WORK_SANS_700, PRIMARY_FONT_MEDIUM_WORK_SANS_500 } from '#/ui/fonts';
import { gray1Color, primaryColor, whiteColor } from '#/ui/palette';

export type ModelName =
  typeof CONST_MODEL_DALL_E | typeof CONST_MODEL_MID_JOURNEY | typeof CONST_MODEL_GEMINI;

// The label of a segment is not always its value: "MidJourney" stands for "Midjourney", which is
// what the placeholder, the button and the request log show.
const SEGMENTS: { label: string; value: ModelName }[] = [
  { label: 'DALL-E', value: CONST_MODEL_DALL_E },
  { label: 'MidJourney', value: CONST_MODEL_MID_JOURNEY },
  { label: 'Gemini', value: CONST_MODEL_GEMINI },
];

type Props = { value: ModelName; onChange(model: ModelName): void };

/** Three joined segments choosing the model name. */
export function ModelSelector({ value, onChange }: Props) {
  return (
    <View style={styles.row} accessibilityRole="tablist">
      {SEGMENTS.map((segment, index) => {
        const chosen = segment.value === value;
        return (
          <TouchableOpacity
            key={segment.value}
            accessibilityRole="tab"
            aria-selected={chosen}
            onPress={() => onChange(segment.value)}
            style={[
              styles.segment,
              index > 0 && styles.joined,
              chosen ? styles.segmentChosen : styles.segmentOther,
            ]}
          >
            <Text style={chosen ? styles.labelChosen : styles.labelOther}>{segment.label}</Text>
          </TouchableOpacity>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    borderWidth: 1,
    borderColor: primaryColor,
    borderRadius: 8,
    overflow: 'hidden',
    marginVertical: 10,
  },
  segment: { flex: 1, paddingVertical: 9, alignItems: 'center', justifyContent: 'center' },
  joined: { borderLeftWidth: 1, borderLeftColor: primaryColor },
  segmentChosen: { backgroundColor: primaryColor },
  segmentOther: { backgroundColor: whiteColor },
  labelChosen: {
    color: whiteColor,
    fontWeight: 'bold',
    fontFamily: PRIMARY_FONT_BOLD_WORK_SANS_700,
  },
  labelOther: {
    color: gray1Color,
    fontWeight: '500',
    fontFamily: PRIMARY_FONT_MEDIUM_WORK_SANS_500,
  },
});
