import { StyleSheet, Text, TouchableOpacity } from 'react-native';

import { PRIMARY_FONT_BOLD_WORK_SANS_700 } from '#/ui/fonts';
import { primaryDisable } from '#/ui/palette';

import { showsClearLink } from './promptRules';

type Props = { prompt: string; onClear(): void };

/** The "Clear" link beside a prompt box, drawn only while there is a prompt worth clearing. */
export function ClearPromptLink({ prompt, onClear }: Props) {
  if (!showsClearLink(prompt)) return null;
  return (
    <TouchableOpacity accessibilityRole="button" onPress={onClear} hitSlop={8}>
      <Text style={styles.link}>Clear</Text>
    </TouchableOpacity>
  );
}

const styles = StyleSheet.create({
  link: { color: primaryDisable, fontWeight: 'bold', fontFamily: PRIMARY_FONT_BOLD_WORK_SANS_700 },
});
