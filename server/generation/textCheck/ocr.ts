import path from 'node:path';

import sharp from 'sharp';
import { createWorker, OEM, PSM, type Worker } from 'tesseract.js';

/**
 * The OCR language data this server reads with, each shipped in a registry package and
 * installed with the others; tesseract.js would otherwise download it. English comes in its
 * smaller model; Japanese and Chinese in the full one, which reads their signs far better.
 */
export const OCR_LANGUAGES = {
  eng: '4.0.0_best_int',
  jpn: '4.0.0',
  chi_sim: '4.0.0',
} as const;
export type OcrLanguage = keyof typeof OCR_LANGUAGES;

function languageData(language: OcrLanguage): string {
  return path.join(
    path.dirname(require.resolve(`@tesseract.js-data/${language}/package.json`)),
    OCR_LANGUAGES[language],
  );
}

/** OCR reads lettering of this size well and in about a quarter of a second. */
const READ_SIZE = 1024;

export class OcrError extends Error {}

/**
 * `page` reads lines and blocks as a page layout finds them; `sparse` looks for any lettering
 * anywhere, which catches a name set apart from the rest of a logo that `page` skipped;
 * `binary` reads the picture in black and white only.
 */
export type Layout = 'page' | 'sparse' | 'binary';

const SEGMENTATION: Record<Layout, PSM> = {
  page: PSM.AUTO,
  sparse: PSM.SPARSE_TEXT,
  binary: PSM.AUTO,
};

/**
 * Reads the text in a picture with one long-lived Tesseract worker per language (starting one
 * takes longer than reading a picture); English starts with the server, the others on first use.
 * Jobs queue, one at a time.
 */
export class TextReader {
  private readonly workers = new Map<OcrLanguage, Promise<Worker>>();
  // The layout is a worker-wide parameter: reads run one after another so none sees another's.
  private queue: Promise<unknown> = Promise.resolve();

  constructor(private readonly timeoutMs = 10_000) {}

  /** Starts the worker ahead of the first picture. */
  async warmUp(language: OcrLanguage = 'eng'): Promise<void> {
    await this.start(language);
  }

  read(picture: Buffer, layout: Layout = 'page', language: OcrLanguage = 'eng'): Promise<string> {
    const turn = this.queue.then(() => this.readNow(picture, layout, language));
    this.queue = turn.catch(() => undefined);
    return turn;
  }

  private async readNow(picture: Buffer, layout: Layout, language: OcrLanguage): Promise<string> {
    let image: Buffer;
    try {
      const grey = sharp(picture)
        .flatten({ background: '#ffffff' })
        .resize({ width: READ_SIZE, height: READ_SIZE, fit: 'inside', withoutEnlargement: true })
        // Light lettering on a coloured ground reads far better once the colours are gone and
        // the grey levels stretched from black to white.
        .greyscale()
        .normalise();
      // `binary` leaves only black and white, which frees lettering from a tinted ground that
      // the grey levels still blur into it.
      image = await (layout === 'binary' ? grey.threshold(128) : grey)
        .png({ compressionLevel: 1 })
        .toBuffer();
    } catch {
      throw new OcrError('the picture could not be decoded');
    }
    const worker = await this.start(language);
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
      await this.stop(language);
      throw error instanceof OcrError ? error : new OcrError('the picture could not be read');
    } finally {
      clearTimeout(timer);
    }
  }

  async close(): Promise<void> {
    await Promise.all([...this.workers.keys()].map((language) => this.stop(language)));
  }

  private async stop(language: OcrLanguage): Promise<void> {
    const worker = this.workers.get(language);
    this.workers.delete(language);
    if (!worker) return;
    try {
      await (await worker).terminate();
    } catch {
      // A worker that failed to start has nothing to stop.
    }
  }

  private start(language: OcrLanguage): Promise<Worker> {
    let worker = this.workers.get(language);
    if (!worker) {
      const starting = createWorker(language, OEM.LSTM_ONLY, {
        langPath: languageData(language),
        gzip: true,
        // Nothing is written beside the server: the data is read from the package every start.
        cacheMethod: 'none',
      });
      starting.catch(() => {
        if (this.workers.get(language) === starting) this.workers.delete(language);
      });
      this.workers.set(language, starting);
      worker = starting;
    }
    return worker;
  }
}
