import { forwardRef } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import RBSheet from 'react-native-raw-bottom-sheet';

import type { ShownDesign } from '#/storage/savedDesigns';
import { CloseButton } from '#/ui/CloseButton';
import { IC_SHARE_WHITE } from '#/ui/images';
import { dialogSemantics } from '#/ui/dialogSemantics';
import { greenColor, inputTextbg, primaryColor, whiteColor } from '#/ui/palette';

import { SavedDesignPicture } from './SavedDesignPicture';

type Props = {
  design: ShownDesign | null;
  onClose: () => void;
  onShare: () => void;
};

export type SavedDesignSheetRef = { open: () => void; close: () => void };

/** The bottom sheet of one saved design: its picture, and the share bar. */
export const SavedDesignSheet = forwardRef<SavedDesignSheetRef, Props>(function SavedDesignSheet(
  { design, onClose, onShare },
  ref,
) {
  return (
    <RBSheet
      ref={ref}
      height={450}
      openDuration={750}
      draggable
      customModalProps={dialogSemantics('Saved design')}
      customStyles={{
        container: styles.container,
        draggableIcon: styles.handle,
      }}
    >
      <View style={styles.content} testID="saved-design-sheet" accessibilityViewIsModal>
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
        <Pressable accessibilityRole="button" onPress={onShare} style={styles.shareBar}>
          <Text style={styles.shareLabel}>Share Design</Text>
          <Image
            source={IC_SHARE_WHITE}
            style={styles.shareIcon}
            accessibilityIgnoresInvertColors
          />
        </Pressable>
      </View>
    </RBSheet>
  );
});

const styles = StyleSheet.create({
  container: { borderTopLeftRadius: 30, borderTopRightRadius: 30 },
  handle: { backgroundColor: primaryColor },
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
