import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { rowText } from '#/backend/rowText';
import { IC_FORWARD } from '#/ui/images';
import { black, darkGray, primaryColor, whiteColor } from '#/ui/palette';

import type { FlyerPrompt } from './promptRecords';

const SHORTEN_ABOVE = 30;
const SHORT_LENGTH = 25;

/** The start of a long prompt; a short one whole. The row adds " ..." after either. */
function shortenPrompt(prompt: string): string {
  if (prompt.length <= SHORTEN_ABOVE) return prompt;
  const head = prompt.slice(0, SHORT_LENGTH);
  // Cutting between the two halves of a surrogate pair would draw a broken glyph at the end.
  const last = head.charCodeAt(head.length - 1);
  return last >= 0xd800 && last <= 0xdbff ? head.slice(0, -1) : head;
}

type Props = { item: FlyerPrompt; onForward: (item: FlyerPrompt) => void };

/** One flyer prompt: its title and the start of its text; only the arrow reacts. */
export function FlyerPromptRow({ item, onForward }: Props) {
  const title = rowText(item.title);
  return (
    <View style={styles.row} testID={`flyer-row-${item.id}`}>
      <View style={styles.texts}>
        <Text style={styles.title}>{title}</Text>
        <Text style={styles.prompt}>
          <Text style={styles.label}>Prompt:</Text>
          {`${shortenPrompt(rowText(item.prompt))} ...`}
        </Text>
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`Use ${title}`}
        accessibilityHint="Opens flyer creation with this prompt"
        hitSlop={10}
        onPress={() => onForward(item)}
        testID={`flyer-forward-${item.id}`}
      >
        <Image source={IC_FORWARD} style={styles.forward} accessibilityIgnoresInvertColors />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: whiteColor,
    borderRadius: 12,
    marginHorizontal: 10,
    marginVertical: 5,
    paddingVertical: 12,
    paddingHorizontal: 14,
  },
  texts: { flex: 1, marginRight: 10 },
  title: { fontWeight: 'bold', fontSize: 18, color: darkGray },
  prompt: { marginTop: 4, color: black, fontSize: 14 },
  label: { fontWeight: 'bold', color: primaryColor },
  forward: { width: 25, height: 25 },
});
