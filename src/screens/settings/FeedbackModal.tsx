import { useState } from 'react';
import { StyleSheet, Text, TextInput, useWindowDimensions } from 'react-native';
import Toast from 'react-native-toast-message';

import { toastShow } from '#/platform/toast';
import { CustomButton } from '#/ui/CustomButton';
import {
  PRIMARY_FONT_LIGHT_WORK_SANS_300,
  PRIMARY_FONT_MEDIUM_WORK_SANS_500,
  PRIMARY_FONT_SEMI_BOLD_WORK_SANS_600,
} from '#/ui/fonts';
import { Dialog } from '#/ui/Dialog';
import { black, inputTextbg, primaryColor, redColor, whiteColor } from '#/ui/palette';
import { toastConfig } from '#/ui/toastConfig';

const TITLE = 'Suggestion Box';

type Props = {
  isVisible: boolean;
  /** Sets the panel height: taller while the keyboard is up. */
  isKeyboardVisible: boolean;
  /** The user asked to close the dialog; the caller hides it. */
  onBackPress(): void;
  /** A valid submission, exactly as typed; the caller hides the dialog. */
  onButtonCallback(text: string): void;
};

/** Height of the panel within a window of the given height. */
function feedbackPanelHeight(windowHeight: number, isKeyboardVisible: boolean): number {
  return isKeyboardVisible ? windowHeight / 2 : windowHeight / 2.1;
}

/**
 * The suggestion box. It only refuses blank text; storing the suggestion is the caller's work.
 * Its text and error line live outside the modal, so closing and reopening keeps them.
 */
export function FeedbackModal({
  isVisible,
  isKeyboardVisible,
  onBackPress,
  onButtonCallback,
}: Props) {
  const [text, setText] = useState('');
  const [errorShown, setErrorShown] = useState(false);
  const { width, height } = useWindowDimensions();

  const onChangeText = (next: string) => {
    if (/\S/.test(next)) setErrorShown(false);
    setText(next);
  };

  const onSubmit = () => {
    if (text.trim().length === 0) {
      setErrorShown(true);
      toastShow('error', 'Please enter suggestion');
      return;
    }
    onButtonCallback(text);
    setText('');
  };

  return (
    <Dialog
      visible={isVisible}
      label={TITLE}
      onRequestClose={onBackPress}
      backdrop={{
        onPress: onBackPress,
        label: 'Close suggestion box',
        testID: 'feedback-backdrop',
      }}
      backdropOpacity={0.4}
      placement="bottom"
      avoidKeyboard
      panelStyle={[
        styles.panel,
        { width: width * 0.95, height: feedbackPanelHeight(height, isKeyboardVisible) },
      ]}
      testID="feedback-panel"
      // A modal covers the root's message area on phones; this one shows above the panel.
      overlay={<Toast config={toastConfig} position="top" topOffset={50} />}
    >
      <Text style={styles.title} accessibilityRole="header">
        {TITLE}
      </Text>
      <Text style={styles.subtitle}>Your suggestion matters alot</Text>
      <TextInput
        testID="feedback-input"
        value={text}
        onChangeText={onChangeText}
        placeholder="Enter your suggestion or review"
        multiline
        textAlignVertical="top"
        style={styles.input}
      />
      {errorShown ? <Text style={styles.error}>Please enter feedback or suggestion.</Text> : null}
      <CustomButton btnString="Submit" onClick={onSubmit} btnStyle={styles.submit} />
    </Dialog>
  );
}

const styles = StyleSheet.create({
  panel: {
    marginBottom: 14,
    backgroundColor: whiteColor,
    borderRadius: 10,
    padding: 10,
  },
  title: { fontSize: 18, fontFamily: PRIMARY_FONT_MEDIUM_WORK_SANS_500, color: black },
  subtitle: {
    marginTop: 10,
    fontSize: 14,
    fontFamily: PRIMARY_FONT_LIGHT_WORK_SANS_300,
    color: black,
  },
  input: {
    marginTop: 15,
    height: 150,
    padding: 10,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: inputTextbg,
    backgroundColor: inputTextbg,
    color: black,
  },
  error: {
    marginTop: 10,
    fontSize: 14,
    fontFamily: PRIMARY_FONT_SEMI_BOLD_WORK_SANS_600,
    color: redColor,
  },
  submit: { marginTop: 15, backgroundColor: primaryColor },
});
