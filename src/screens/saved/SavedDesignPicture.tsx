import { Image, type ImageStyle, type StyleProp } from 'react-native';

import { useDisplayableUri } from '#/platform/files';

type Props = { uri: string; style: StyleProp<ImageStyle>; testID?: string };

/** A saved design's file as a picture; its box stays empty while, or if, it cannot be shown. */
export function SavedDesignPicture({ uri, style, testID }: Props) {
  const shown = useDisplayableUri(uri);
  return (
    <Image
      source={shown ? { uri: shown } : undefined}
      style={style}
      resizeMode="contain"
      testID={testID}
      accessibilityIgnoresInvertColors
    />
  );
}
