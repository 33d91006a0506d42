import { designSvg, type Design } from '../renderer';

/**
 * The renderer's own vector of a picture it drew, with its ground and without. Kept beside the
 * picture as drawn, so a kit made later matches it even after the renderer has changed.
 */
export type RendererDrawing = { svg: string; clearSvg: string };

export function drawingOf(design: Design): RendererDrawing {
  return { svg: designSvg(design), clearSvg: designSvg(design, 1024, { background: false }) };
}

export function isRendererDrawing(value: unknown): value is RendererDrawing {
  if (typeof value !== 'object' || value === null) return false;
  const { svg, clearSvg } = value as Record<string, unknown>;
  return typeof svg === 'string' && typeof clearSvg === 'string';
}
