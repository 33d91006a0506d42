import { useCallback, useState } from 'react';
import { Image, PixelRatio, type ImageProps, type LayoutChangeEvent } from 'react-native';

export type DrawnBox = { width: number; height: number };

type Props = Omit<ImageProps, 'source' | 'resizeMode' | 'onLayout'> & {
  /**
   * The address to fetch for a frame of `box` points on a screen of `pixelRatio` (box is null
   * until the frame is laid out); undefined to wait for the box.
   */
  addressFor: (box: DrawnBox | null, pixelRatio: number) => string | undefined;
};

/**
 * A remote picture drawn whole inside its frame (the frame's own background shows around a
 * picture of another shape), fetched from the address that suits the frame once it is laid out.
 */
export function RemotePicture({ addressFor, ...rest }: Props) {
  const [box, setBox] = useState<DrawnBox | null>(null);
  const onLayout = useCallback((event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    // A frame that shrinks (a selected cell) keeps the picture it has: smaller it still draws
    // sharp, and asking for another would blank the picture while it comes.
    setBox((last) =>
      last && last.width >= width && last.height >= height
        ? last
        : { width: Math.max(width, last?.width ?? 0), height: Math.max(height, last?.height ?? 0) },
    );
  }, []);
  const address = addressFor(box, PixelRatio.get());
  return (
    <Image
      {...rest}
      source={address ? { uri: address } : undefined}
      resizeMode="contain"
      onLayout={onLayout}
    />
  );
}
