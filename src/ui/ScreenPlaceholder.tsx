import { StyleSheet, View } from 'react-native';

import { CustomHeader_1 } from './CustomHeader_1';
import { colorGray } from './palette';

/** A screen that so far shows only its header. */
export function ScreenPlaceholder({ headerTitle }: { headerTitle: string }) {
  return (
    <View style={styles.screen}>
      <CustomHeader_1 headerTitle={headerTitle} />
    </View>
  );
}

const styles = StyleSheet.create({ screen: { flex: 1, backgroundColor: colorGray } });
