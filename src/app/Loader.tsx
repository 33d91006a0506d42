import { ActivityIndicator, Modal, StyleSheet, Text, View } from 'react-native';

import { useAppSelector } from '#/store/hooks';
import { whiteColor } from '#/ui/palette';

/** The loading overlay: shown exactly while `isLoading` is set, taking every touch. */
export function Loader() {
  const isLoading = useAppSelector((state) => state.app.isLoading);
  return (
    <Modal transparent animationType="none" visible={isLoading} statusBarTranslucent>
      <View style={styles.backdrop} testID="loader" accessibilityViewIsModal>
        <ActivityIndicator size="large" color={whiteColor} />
        <Text style={styles.caption}>Loading...</Text>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(0, 0, 0, 0.55)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  caption: { color: whiteColor, fontSize: 15, marginTop: 10 },
});
