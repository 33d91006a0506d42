import { StyleSheet, Text, useWindowDimensions } from 'react-native';

import { CloseButton } from '#/ui/CloseButton';
import { Dialog } from '#/ui/Dialog';
import { black, primaryColor, whiteColor } from '#/ui/palette';

import { DesignFirstButtons } from './DesignFirstButtons';

type Props = {
  visible: boolean;
  onClose: () => void;
  onDesignLogo: () => void;
  onDesignFlyer: () => void;
};

const INFO_TITLE = 'Saved Design';
const INFO_TEXT =
  'Your creativity matters! Save your logo design now to revisit, refine, or download it ' +
  'anytime. Ensure your work is safe and easily accessible in your app.';

/** What the saved designs are for, shown on the first visits. */
export function SavedDesignInfoDialog({ visible, onClose, onDesignLogo, onDesignFlyer }: Props) {
  const { width } = useWindowDimensions();
  return (
    <Dialog
      visible={visible}
      label={INFO_TITLE}
      onRequestClose={onClose}
      panelStyle={[styles.panel, { width: width - 50 }]}
      testID="saved-design-info"
    >
      <CloseButton onPress={onClose} style={styles.closeButton} testID="saved-design-info-close" />
      <Text style={styles.title} accessibilityRole="header">
        {INFO_TITLE}
      </Text>
      <Text style={styles.text}>{INFO_TEXT}</Text>
      <DesignFirstButtons onDesignLogo={onDesignLogo} onDesignFlyer={onDesignFlyer} />
    </Dialog>
  );
}

const styles = StyleSheet.create({
  panel: {
    height: 360,
    backgroundColor: whiteColor,
    borderRadius: 6,
    padding: 15,
    justifyContent: 'center',
  },
  closeButton: { position: 'absolute', top: 15, right: 15, zIndex: 1 },
  title: { fontWeight: 'bold', fontSize: 20, color: black, textAlign: 'center' },
  text: {
    color: primaryColor,
    fontSize: 19,
    textAlign: 'center',
    marginHorizontal: 10,
    marginVertical: 20,
  },
});
