import { StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import Modal from 'react-native-modal';

import { CloseButton } from '#/ui/CloseButton';
import { dialogSemantics } from '#/ui/dialogSemantics';
import { black, primaryColor, whiteColor } from '#/ui/palette';

import { DesignFirstButtons } from './DesignFirstButtons';

type Props = {
  visible: boolean;
  onClose: () => void;
  onDesignLogo: () => void;
  onDesignFlyer: () => void;
};

const INFO_TEXT =
  'Your creativity matters! Save your logo design now to revisit, refine, or download it ' +
  'anytime. Ensure your work is safe and easily accessible in your app.';

/** What the saved designs are for, shown on the first visits. */
export function SavedDesignInfoDialog({ visible, onClose, onDesignLogo, onDesignFlyer }: Props) {
  const { width } = useWindowDimensions();
  return (
    <Modal
      isVisible={visible}
      animationIn="fadeIn"
      animationOut="fadeOut"
      backdropOpacity={0.7}
      style={styles.modal}
      {...dialogSemantics('Saved Design')}
    >
      <View style={[styles.panel, { width: width - 50 }]} testID="saved-design-info"
        accessibilityViewIsModal
      >
        <CloseButton
          onPress={onClose}
          style={styles.closeButton}
          testID="saved-design-info-close"
        />
        <Text style={styles.title}>Saved Design</Text>
        <Text style={styles.text}>{INFO_TEXT}</Text>
        <DesignFirstButtons onDesignLogo={onDesignLogo} onDesignFlyer={onDesignFlyer} />
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  modal: { alignItems: 'center', justifyContent: 'center', margin: 0 },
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
