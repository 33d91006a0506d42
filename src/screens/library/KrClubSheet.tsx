import type { ComponentRef, RefObject } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import RBSheet from 'react-native-raw-bottom-sheet';

import { CustomButton } from '#/ui/CustomButton';
import { dialogSemantics } from '#/ui/dialogSemantics';
import { black, primaryColor } from '#/ui/palette';

const KR_CLUB_TEXT =
  'We are introduced Korvane Club where you can find the creative designed logo which are created by other users.';

export type KrClubSheetHandle = ComponentRef<typeof RBSheet>;

type Props = {
  sheetRef: RefObject<KrClubSheetHandle | null>;
  /** Called once the sheet has gone, however it was closed. */
  onClose: () => void;
};

/** The one-time introduction of the community gallery; dragged down or its button closes it. */
export function KrClubSheet({ sheetRef, onClose }: Props) {
  return (
    <RBSheet
      ref={sheetRef}
      onClose={onClose}
      height={300}
      draggable
      customModalProps={dialogSemantics('Introducing KR Club')}
      customStyles={{
        container: styles.container,
        draggableIcon: styles.handle,
        wrapper: styles.wrapper,
      }}
    >
      <View style={styles.body} accessibilityViewIsModal>
        <Text style={styles.title} accessibilityRole="header">
          Introducing KR Club
        </Text>
        <Text style={styles.text}>{KR_CLUB_TEXT}</Text>
        <CustomButton
          btnString="Join KR Club Now"
          onClick={() => sheetRef.current?.close()}
          btnStyle={styles.button}
          titleStyle={styles.buttonTitle}
        />
      </View>
    </RBSheet>
  );
}

const styles = StyleSheet.create({
  wrapper: { backgroundColor: 'rgba(0, 0, 0, 0.4)' },
  container: { borderTopLeftRadius: 20, borderTopRightRadius: 20 },
  handle: { backgroundColor: primaryColor },
  body: { flex: 1, paddingHorizontal: 20, paddingBottom: 20, justifyContent: 'space-around' },
  title: { fontWeight: 'bold', color: primaryColor, fontSize: 22, textAlign: 'center' },
  text: { color: black, fontSize: 16, textAlign: 'center', lineHeight: 22 },
  button: { paddingVertical: 14 },
  buttonTitle: { fontSize: 17 },
});
