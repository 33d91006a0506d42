import { Image, StyleSheet, View, type ImageSourcePropType } from 'react-native';

import { primaryColor, whiteColor } from '#/ui/palette';

type Props = { imageSource: ImageSourcePropType; focus: boolean; title: string };

/** One item of the tab bar: the icon on a box that is filled while the tab is focused. */
export function BottomTabItem({ imageSource, title }: Props) {
  return (
    <View style={[styles.box, { backgroundColor: title !== '' ? primaryColor : whiteColor }]}>
      <Image source={imageSource} style={styles.icon} aria-hidden />
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    alignItems: 'center',
    justifyContent: 'center',
    flexDirection: 'column',
    paddingHorizontal: 15,
    paddingVertical: 8,
    borderRadius: 10,
  },
  icon: { width: 20, height: 20 },
});
