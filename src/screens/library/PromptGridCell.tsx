import { Pressable, StyleSheet, View } from 'react-native';

import { pictureForDrawing } from '#/backend/pictureForDrawing';
import { rowText } from '#/backend/rowText';
import { CustomButton } from '#/ui/CustomButton';
import { primaryColor, whiteColor } from '#/ui/palette';
import { pictureLabel } from '#/ui/promptStart';
import { RemotePicture } from '#/ui/RemotePicture';
import { selectedButtonState } from '#/ui/selectedButtonState';

import type { Prompt } from './promptRecords';

type Props = {
  item: Prompt;
  selected: boolean;
  onSelect: (item: Prompt) => void;
  onUse: (item: Prompt) => void;
};

/** One example picture of the logo grid; the prompt itself is never shown. */
export function PromptGridCell({ item, selected, onSelect, onUse }: Props) {
  return (
    <View style={[styles.cell, selected && styles.cellSelected]} testID={`prompt-cell-${item.id}`}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={pictureLabel('Logo example', item.prompt)}
        accessibilityHint="Chooses this example and shows its Use Prompt button"
        {...selectedButtonState(selected)}
        onPress={() => onSelect(item)}
        testID={`prompt-image-${item.id}`}
      >
        <RemotePicture
          addressFor={(box, pixelRatio) => pictureForDrawing(rowText(item.logo), box, pixelRatio)}
          style={[styles.image, selected && styles.imageSelected]}
          accessibilityIgnoresInvertColors
        />
      </Pressable>
      {selected ? (
        <CustomButton
          btnString="Use Prompt"
          onClick={() => onUse(item)}
          btnStyle={styles.use}
          titleStyle={styles.useTitle}
          testID={`use-prompt-${item.id}`}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  cell: {
    flex: 1 / 3,
    margin: 4,
    padding: 3,
    borderRadius: 12,
    borderWidth: 2,
    borderColor: 'transparent',
    backgroundColor: whiteColor,
  },
  cellSelected: { borderColor: primaryColor },
  image: { width: '100%', height: 130, borderRadius: 10 },
  imageSelected: { height: 90 },
  use: { marginTop: 6, paddingVertical: 7, paddingHorizontal: 4 },
  useTitle: { textAlign: 'center', fontSize: 13 },
});
