import path from 'node:path';

import sharp from 'sharp';
import { createWorker, OEM, PSM, type Worker } from 'tesseract.js';

// The English model ships in a registry package; tesseract.js would otherwise download it.
const LANGUAGE_DATA = path.join(
  path.dirname(require.resolve('@tesseract.js-data/eng/package.json')),
  '4.0.0_best_int',
);

/** OCR reads lettering of this size well and in about a quarter of a second. */
const READ_SIZE = 1024;

export class OcrError extends Error {}

/**
 * `page` reads lines and blocks as a page layout finds them; `sparse` looks for any lettering
 * anywhere, which catches a name set apart from the rest of a logo that `page` skipped.
 */
export type Layout = 'page' | 'sparse';

const SEGMENTATION: Record<Layout, PSM> = { page: PSM.AUTO, sparse: PSM.SPARSE_TEXT };

/**
 * Reads the text in a picture with one long-lived Tesseract worker (starting one takes longer
 * than reading a picture). Jobs queue on the worker, one at a time.
 */
export class TextReader {
  private worker: Promise<Worker> | undefined;
  // The layout is a worker-wide parameter: reads run one after another so none sees another's.
  private queue: Promise<unknown> = Promise.resolve();

  constructor(private readonly timeoutMs = 10_000) {}

  /** Starts the worker ahead of the first picture. */
  async warmUp(): Promise<void> {
    await this.start();
  }

  read(picture: Buffer, layout: Layout = 'page'): Promise<string> {
    const turn = this.queue.then(() => this.readNow(picture, layout));
    this.queue = turn.catch(() => undefined);
    return turn;
  }

  private async readNow(picture: Buffer, layout: Layout): Promise<string> {
    let image: Buffer;
    try {
      image = await sharp(picture)
        .flatten({ background: '#ffffff' })
        .resize({ width: READ_SIZE, height: READ_SIZE, fit: 'inside', withoutEnlargement: true })
        .png({ compressionLevel: 1 })
        .toBuffer();
    } catch {
      throw new OcrError('the picture could not be decoded');
    }
    const worker = await this.start();
    let timer: NodeJS.Timeout | undefined;
    const timeout = new Promise<never>((_resolve, reject) => {
      timer = setTimeout(
        () => reject(new OcrError('reading the picture took too long')),
        this.timeoutMs,
      );
    });
    try {
      const result = await Promise.race([
        worker
          .setParameters({ tessedit_pageseg_mode: SEGMENTATION[layout] })
          .then(() => worker.recognize(image)),
        timeout,
      ]);
      return result.data.text.trim();
    } catch (error) {
      // A stuck or broken worker would hold up every later picture: the next read starts afresh.
      await this.close();
      throw error instanceof OcrError ? error : new OcrError('the picture could not be read');
    } finally {
      clearTimeout(timer);
    }
  }

  async close(): Promise<void> {
    const worker = this.worker;
    this.worker = undefined;
    if (!worker) return;
    try {
      await (await worker).terminate();
    } catch {
      // A worker that failed to start has nothing to stop.
    }
  }

  private start(): Promise<Worker> {
    if (!this.worker) {
      const starting = createWorker('eng', OEM.LSTM_ONLY, {
        langPath: LANGUAGE_DATA,
        gzip: true,
        // Nothing is written beside the server: the data is read from the package every start.
        cacheMethod: 'none',
      });
      starting.catch(() => {
        if (this.worker === starting) this.worker = undefined;
      });
      this.worker = starting;
    }
    return this.worker;
  }
}
