import type { ReactNode } from 'react';
import { Keyboard, StyleSheet, Text, TextInput, View } from 'react-native';

import { LIMIT_DIGIT } from '#/config/constants';
import { toastShow } from '#/platform/toast';
import { black, colorGray, darkGray, primaryColor } from '#/ui/palette';

import { acceptsPromptChange, PROMPT_LIMIT_EXCEEDED } from './promptRules';

type Props = {
  value: string;
  /** Receives only the changes the limit rule takes; a refused one leaves `value` as it was. */
  onChangeText(next: string): void;
  placeholder: string;
  /** Height of the box in points. */
  height?: number;
  /** Drawn at the right end of the counter row, which then puts the counter at the left. */
  counterAccessory?: ReactNode;
  testID?: string;
};

/** The multi-line prompt box with its character counter, enforcing the prompt limit as typed. */
export function PromptInput({
  value,
  onChangeText,
  placeholder,
  height = 100,
  counterAccessory,
  testID = 'prompt-input',
}: Props) {
  const onChange = (next: string) => {
    if (acceptsPromptChange(next)) {
      onChangeText(next);
      return;
    }
    // The box is controlled, so leaving `value` alone puts the previous text back.
    toastShow('error', PROMPT_LIMIT_EXCEEDED);
  };

  const counter = (
    <Text style={styles.counter} testID={`${testID}-counter`}>
      {`${value.length} / ${LIMIT_DIGIT}`}
    </Text>
  );

  return (
    <View>
      <TextInput
        testID={testID}
        value={value}
        onChangeText={onChange}
        placeholder={placeholder}
        placeholderTextColor={primaryColor}
        multiline
        numberOfLines={8}
        textAlignVertical="top"
        returnKeyType="done"
        submitBehavior="blurAndSubmit"
        onSubmitEditing={() => Keyboard.dismiss()}
        style={[styles.box, { height }]}
      />
      {counterAccessory ? (
        <View style={styles.counterRow}>
          {counter}
          {counterAccessory}
        </View>
      ) : (
        <View style={styles.counterEnd}>{counter}</View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    backgroundColor: colorGray,
    borderColor: darkGray,
    borderWidth: StyleSheet.hairlineWidth,
    borderRadius: 10,
    paddingHorizontal: 10,
    paddingTop: 10,
    paddingBottom: 10,
    fontSize: 14,
    color: black,
  },
  counterRow: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    marginTop: 5,
  },
  counterEnd: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 5 },
  counter: { color: darkGray, fontSize: 12 },
});
