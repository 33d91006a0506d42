import {
  ColorMode,
  Hierarchical,
  PathSimplifyMode,
  vectorize,
  type Config,
} from '@neplex/vectorizer';

// Settings for flat artwork: colour layers stacked, small specks dropped, curves fitted.
const LOGO_TRACE: Config = {
  colorMode: ColorMode.Color,
  hierarchical: Hierarchical.Stacked,
  filterSpeckle: 4,
  colorPrecision: 6,
  layerDifference: 16,
  mode: PathSimplifyMode.Spline,
  cornerThreshold: 60,
  lengthThreshold: 4,
  maxIterations: 10,
  spliceThreshold: 45,
  pathPrecision: 2,
};

/**
 * A vector trace of a picture that exists only as pixels: coloured paths, nothing embedded. It
 * is given a view box so that it scales to any size.
 */
export async function traceVector(png: Buffer, signal: AbortSignal): Promise<string> {
  // The tracer cannot be stopped once it runs (a trace of a 1024² picture takes about a second):
  // the time limit is looked at on both sides of it, so a late trace is never used.
  signal.throwIfAborted();
  const svg = await vectorize(png, LOGO_TRACE);
  signal.throwIfAborted();
  return svg.replace(
    /<svg\b([^>]*?)\swidth="(\d+)"\s+height="(\d+)"/,
    (_tag, before: string, width: string, height: string) =>
      `<svg${before} width="${width}" height="${height}" viewBox="0 0 ${width} ${height}"`,
  );
}
