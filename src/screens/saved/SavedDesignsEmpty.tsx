import { Image, StyleSheet, View } from 'react-native';

import { IC_NO_RECORD } from '#/ui/images';

import { DesignFirstButtons } from './DesignFirstButtons';

type Props = { onDesignLogo: () => void; onDesignFlyer: () => void };

/** Nothing saved yet: an invitation to make a first design. */
export function SavedDesignsEmpty({ onDesignLogo, onDesignFlyer }: Props) {
  return (
    <View style={styles.column} testID="saved-designs-empty">
      <Image
        source={IC_NO_RECORD}
        style={styles.picture}
        resizeMode="contain"
        accessibilityIgnoresInvertColors
        aria-hidden
      />
      <DesignFirstButtons
        onDesignLogo={onDesignLogo}
        onDesignFlyer={onDesignFlyer}
        style={styles.buttons}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  column: { flex: 1, justifyContent: 'center', marginHorizontal: 20 },
  picture: { width: '100%', height: '60%', borderRadius: 20 },
  buttons: { marginTop: 30 },
});
