import { StyleSheet, Text, useWindowDimensions } from 'react-native';

import { CloseButton } from '#/ui/CloseButton';
import { CustomButton } from '#/ui/CustomButton';
import { Dialog } from '#/ui/Dialog';
import { black, primaryColor, whiteColor } from '#/ui/palette';

const FLYER_INTRO_TITLE = 'Introducing AI Flyer Maker';
const FLYER_INTRO_TEXT =
  'AI Flyer Maker saves you time and enhances your creativity. Elevate your marketing and promotional materials with ease. Try AI Flyer Maker today and experience the future of design!';

type Props = { visible: boolean; onClose: () => void; onTryNow: () => void };

/** Introduces the flyer maker until the user closes it or tries it. */
export function FlyerIntroDialog({ visible, onClose, onTryNow }: Props) {
  const { width } = useWindowDimensions();
  return (
    <Dialog
      visible={visible}
      label={FLYER_INTRO_TITLE}
      onRequestClose={onClose}
      panelStyle={[styles.card, { width: width - 50 }]}
    >
      <CloseButton onPress={onClose} style={styles.close} testID="flyer-intro-close" />
      <Text style={styles.title} accessibilityRole="header">
        {FLYER_INTRO_TITLE}
      </Text>
      <Text style={styles.text}>{FLYER_INTRO_TEXT}</Text>
      <CustomButton
        btnString="Try Now"
        onClick={onTryNow}
        btnStyle={styles.button}
        titleStyle={styles.buttonTitle}
      />
    </Dialog>
  );
}

const styles = StyleSheet.create({
  card: {
    height: 330,
    backgroundColor: whiteColor,
    borderRadius: 10,
    paddingHorizontal: 18,
    paddingTop: 12,
    paddingBottom: 18,
    justifyContent: 'space-between',
  },
  close: { alignSelf: 'flex-end' },
  title: { fontWeight: 'bold', fontSize: 20, color: black, textAlign: 'center' },
  text: { textAlign: 'center', color: primaryColor, fontSize: 19 },
  button: { paddingVertical: 12 },
  buttonTitle: { fontSize: 17 },
});
