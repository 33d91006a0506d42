import { useCallback, useState } from 'react';
import { Image, PixelRatio, type ImageProps, type LayoutChangeEvent } from 'react-native';

import { pictureForDrawing, type DrawnSize } from '#/backend/pictureForDrawing';

type Props = Omit<ImageProps, 'source' | 'resizeMode' | 'onLayout'> & { uri: string };

/**
 * A remote picture drawn whole inside its frame (the frame's own background shows around a
 * picture of another shape), fetched at the size it is drawn at once its frame is laid out.
 */
export function RemotePicture({ uri, ...rest }: Props) {
  const [drawn, setDrawn] = useState<DrawnSize | null>(null);
  const onLayout = useCallback((event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    // A frame that shrinks (a selected cell) keeps the rendition it has: smaller it still draws
    // sharp, and asking for another would blank the picture while it comes.
    setDrawn((last) =>
      last && last.width >= width && last.height >= height
        ? last
        : { width: Math.max(width, last?.width ?? 0), height: Math.max(height, last?.height ?? 0) },
    );
  }, []);
  const address = pictureForDrawing(uri, drawn, PixelRatio.get());
  return (
    <Image
      {...rest}
      source={address ? { uri: address } : undefined}
      resizeMode="contain"
      onLayout={onLayout}
    />
  );
}
