import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { exportLogoKit } from '#/backend/logoKit';
import type { ShownDesign } from '#/storage/savedDesigns';
import { CloseButton } from '#/ui/CloseButton';
import { ExportKitButton } from '#/ui/ExportKitButton';
import { IC_SHARE_WHITE } from '#/ui/images';
import { greenColor, inputTextbg, whiteColor } from '#/ui/palette';
import { Sheet } from '#/ui/Sheet';

import { SavedDesignPicture } from './SavedDesignPicture';

const SHEET_HEIGHT = 450;
/** Room for the kit button under the share bar, for designs that offer one. */
const KIT_ROOM = 44;
const KIT_FAILED = 'Something went wrong.';

type Props = {
  visible: boolean;
  design: ShownDesign | null;
  /** The close mark, or the person dragging the sheet down. */
  onClose: () => void;
  onShare: () => void;
};

/**
 * The bottom sheet of one saved design: its picture, the share bar, and the export of its logo
 * kit when the design kept the address of its full picture.
 */
export function SavedDesignSheet({ visible, design, onClose, onShare }: Props) {
  const kitOf = design?.originalUrl;
  return (
    <Sheet
      visible={visible}
      label="Saved design"
      onDismiss={onClose}
      height={kitOf ? SHEET_HEIGHT + KIT_ROOM : SHEET_HEIGHT}
      openDuration={750}
      containerStyle={styles.container}
    >
      <View style={styles.content} testID="saved-design-sheet">
        <CloseButton
          onPress={onClose}
          style={styles.closeButton}
          testID="saved-design-sheet-close"
        />
        {design ? (
          <SavedDesignPicture
            uri={design.uri}
            style={styles.picture}
            testID="saved-design-sheet-picture"
          />
        ) : (
          <View style={styles.picture} />
        )}
        <Pressable
          accessibilityRole="button"
          accessibilityHint="Opens the share sheet with this design"
          onPress={onShare}
          style={styles.shareBar}
        >
          <Text style={styles.shareLabel}>Share Design</Text>
          <Image source={IC_SHARE_WHITE} style={styles.shareIcon} aria-hidden />
        </Pressable>
        {kitOf ? <ExportKitButton onExport={() => exportLogoKit(kitOf, KIT_FAILED)} /> : null}
      </View>
    </Sheet>
  );
}

const styles = StyleSheet.create({
  container: { borderTopLeftRadius: 30, borderTopRightRadius: 30 },
  content: {
    flex: 1,
    backgroundColor: inputTextbg,
    borderTopLeftRadius: 30,
    borderTopRightRadius: 30,
    padding: 20,
  },
  closeButton: { alignSelf: 'flex-end' },
  picture: { width: 200, height: 300, alignSelf: 'center', borderRadius: 20 },
  shareBar: {
    margin: 10,
    marginTop: 20,
    padding: 10,
    borderRadius: 10,
    backgroundColor: greenColor,
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
  },
  shareLabel: { color: whiteColor, fontWeight: 'bold', fontSize: 16 },
  shareIcon: { width: 30, height: 30 },
});
