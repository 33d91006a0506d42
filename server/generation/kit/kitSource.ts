import type { Database } from '../../db/database';
import { getPublicObject } from '../../storage/store';
import { PictureRecords } from '../pictureStore';
import type { RendererDrawing } from './rendererDrawing';
import type { PictureAddress } from './pictureAddress';

/** What a kit is made of. */
export type KitPicture = {
  bytes: Buffer;
  prompt: string | undefined;
  /** The renderer's own vector, for pictures it drew. */
  drawing: RendererDrawing | undefined;
};

export type KitSourceResult = KitPicture | 'missing' | 'expired' | 'too_large';

/**
 * Reads the picture an address names straight from where this server keeps it: the generated
 * pictures or the bucket's objects. Nothing is ever fetched from an address.
 */
export class KitSource {
  private readonly records: PictureRecords;

  constructor(
    private readonly db: Database,
    private readonly maxBytes: number,
    retentionDays: number,
  ) {
    this.records = new PictureRecords(db, retentionDays);
  }

  async read(address: PictureAddress, link: string): Promise<KitSourceResult> {
    if (address.kind === 'generated') {
      const kept = await this.records.byFile(address.file);
      if (!kept) return 'missing';
      if (kept === 'expired') return 'expired';
      if (kept.png.length > this.maxBytes) return 'too_large';
      return { bytes: kept.png, prompt: kept.prompt, drawing: kept.drawing };
    }
    const object = await getPublicObject(this.db, address.bucket, address.name);
    if (!object) return 'missing';
    if (object.bytes.length > this.maxBytes) return 'too_large';
    // A published picture is the generated file itself: its prompt and drawing are kept there.
    const kept = await this.records.byContent(object.bytes);
    if (kept) return { bytes: object.bytes, prompt: kept.prompt, drawing: kept.drawing };
    return { bytes: object.bytes, prompt: await this.galleryPrompt(link), drawing: undefined };
  }

  /** The prompt of the gallery entry that shows this picture, if one does. */
  private async galleryPrompt(link: string): Promise<string | undefined> {
    const { rows } = await this.db.query<{ userPrompt: string | null }>(
      'SELECT "userPrompt" FROM public."Korvane_club" WHERE logo_link = $1 ORDER BY id DESC LIMIT 1',
      [link],
    );
    return rows[0]?.userPrompt ?? undefined;
  }
}
