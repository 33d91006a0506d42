import { StyleSheet, Text, View } from 'react-native';

import { CustomButton } from '#/ui/CustomButton';
import { black, primaryColor } from '#/ui/palette';
import { Sheet } from '#/ui/Sheet';

const KR_CLUB_TITLE = 'Introducing KR Club';
const KR_CLUB_TEXT =
  'We are introduced Korvane Club where you can find the creative designed logo which are created by other users.';

type Props = {
  visible: boolean;
  /** The person closed the sheet: its button, dragging it down or tapping beside it. */
  onClose: () => void;
};

/** The one-time introduction of the community gallery; dragged down or its button closes it. */
export function KrClubSheet({ visible, onClose }: Props) {
  return (
    <Sheet
      visible={visible}
      label={KR_CLUB_TITLE}
      onDismiss={onClose}
      height={300}
      containerStyle={styles.container}
      wrapperStyle={styles.wrapper}
    >
      <View style={styles.body}>
        <Text style={styles.title} accessibilityRole="header">
          {KR_CLUB_TITLE}
        </Text>
        <Text style={styles.text}>{KR_CLUB_TEXT}</Text>
        <CustomButton
          btnString="Join KR Club Now"
          onClick={onClose}
          btnStyle={styles.button}
          titleStyle={styles.buttonTitle}
        />
      </View>
    </Sheet>
  );
}

const styles = StyleSheet.create({
  wrapper: { backgroundColor: 'rgba(0, 0, 0, 0.4)' },
  container: { borderTopLeftRadius: 20, borderTopRightRadius: 20 },
  body: { flex: 1, paddingHorizontal: 20, paddingBottom: 20, justifyContent: 'space-around' },
  title: { fontWeight: 'bold', color: primaryColor, fontSize: 22, textAlign: 'center' },
  text: { color: black, fontSize: 16, textAlign: 'center', lineHeight: 22 },
  button: { paddingVertical: 14 },
  buttonTitle: { fontSize: 17 },
});
