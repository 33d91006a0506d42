// A capture is written as a fake picture file (see the image manipulator mock) recording the
// format and quality it was asked for.
import { File } from 'expo-file-system';

import { fakePictureBytes } from './expo-image-manipulator';

let captures = 0;

export async function captureRef(
  view: { current: unknown } | null,
  options: { format?: string; quality?: number; result?: string } = {},
): Promise<string> {
  if (!view?.current) throw new Error('nothing to capture');
  captures += 1;
  const file = new File(`file:///cache/ReactNative-snapshot-${captures}.jpg`);
  file.write(
    fakePictureBytes({
      width: 0,
      height: 0,
      format: options.format ?? 'png',
      quality: options.quality,
    }),
  );
  return file.uri;
}
