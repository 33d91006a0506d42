// A fake codec: a "picture" is the signature of its format followed by the JSON text of its size
// and encoding, so a test can tell what was reduced, to what size and in which format, and code
// that checks a file's signature sees a real one. A source that is not such a picture fails to
// decode, as a real decoder fails on bytes that are no image.
import { File } from 'expo-file-system';

export enum SaveFormat {
  JPEG = 'jpeg',
  PNG = 'png',
  WEBP = 'webp',
}

export type FakePicture = { width: number; height: number; format: string; quality?: number };

const SIGNATURES: Record<string, number[]> = {
  png: [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a],
  jpeg: [0xff, 0xd8, 0xff],
  jpg: [0xff, 0xd8, 0xff],
};

export function fakePictureBytes(picture: FakePicture): Uint8Array<ArrayBuffer> {
  const text = new TextEncoder().encode(JSON.stringify({ fakePicture: picture }));
  const signature = SIGNATURES[picture.format] ?? [];
  const bytes = new Uint8Array(signature.length + text.length);
  bytes.set(signature);
  bytes.set(text, signature.length);
  return bytes;
}

export function readFakePicture(bytes: Uint8Array | ArrayBuffer | undefined): FakePicture | null {
  if (!bytes) return null;
  const all = new Uint8Array(bytes);
  const start = all.indexOf(0x7b); // the JSON text begins with "{"
  if (start === -1) return null;
  try {
    const parsed = JSON.parse(new TextDecoder().decode(all.subarray(start))) as {
      fakePicture?: FakePicture;
    };
    const picture = parsed.fakePicture;
    const signature = picture ? (SIGNATURES[picture.format] ?? []) : [];
    const signed = start === signature.length && signature.every((byte, i) => all[i] === byte);
    return picture && signed ? picture : null;
  } catch {
    return null;
  }
}

let saved = 0;

class FakeImageRef {
  constructor(
    readonly width: number,
    readonly height: number,
  ) {}

  release(): void {}

  async saveAsync(options: { format?: SaveFormat; compress?: number } = {}) {
    const format = options.format ?? SaveFormat.JPEG;
    saved += 1;
    const file = new File(
      `file:///cache/ImageManipulator-${saved}.${format === SaveFormat.PNG ? 'png' : 'jpg'}`,
    );
    file.write(
      fakePictureBytes({
        width: this.width,
        height: this.height,
        format,
        quality: format === SaveFormat.PNG ? undefined : (options.compress ?? 1),
      }),
    );
    return { uri: file.uri, width: this.width, height: this.height };
  }
}

async function load(source: string): Promise<FakePicture> {
  // The native loader fetches remote pictures itself.
  const bytes = /^https?:/.test(source)
    ? await fetch(source).then(async (response) => {
        if (!response.ok) throw new Error(`could not load ${source}`);
        return new Uint8Array(await response.arrayBuffer());
      })
    : await new File(source).bytes();
  const picture = readFakePicture(bytes);
  if (!picture) throw new Error(`${source} is not a picture`);
  return picture;
}

class FakeContext {
  private size: { width?: number | null; height?: number | null } | undefined;

  constructor(private readonly source: string | FakeImageRef) {}

  release(): void {}

  resize(size: { width?: number | null; height?: number | null }): this {
    this.size = size;
    return this;
  }

  async renderAsync(): Promise<FakeImageRef> {
    const picture = typeof this.source === 'string' ? await load(this.source) : this.source;
    let { width, height } = picture;
    if (this.size?.width && this.size.height) ({ width, height } = this.size as FakePicture);
    else if (this.size?.width)
      [width, height] = [this.size.width, (height * this.size.width) / width];
    else if (this.size?.height)
      [width, height] = [(width * this.size.height) / height, this.size.height];
    return new FakeImageRef(Math.round(width), Math.round(height));
  }
}

export const ImageManipulator = {
  manipulate: (source: string | FakeImageRef) => new FakeContext(source),
};
