import { MARKS } from './marks';
import { designFor, type Design } from './renderer';

/**
 * What a design keeps when the user asks for more like it: its mark, its palette and its
 * typeface. Layout and decoration are what the new variations change.
 */
export type DesignFamily = Pick<
  Design,
  | 'mark'
  | 'monogramShape'
  | 'primary'
  | 'secondary'
  | 'background'
  | 'ink'
  | 'accentInk'
  | 'onPrimary'
  | 'accents'
  | 'serif'
>;

/** What is kept beside a drawn picture, so a later request can find its family by address. */
export type KeptDesign = { family: DesignFamily; layout: number };

const COLOUR = /^#[0-9a-f]{6}$/;
const isColour = (value: unknown): value is string =>
  typeof value === 'string' && COLOUR.test(value);
const COLOURS = ['primary', 'secondary', 'background', 'ink', 'accentInk', 'onPrimary'] as const;

/** Logos have four layouts, flyers three. */
const layoutCount = (design: Design) => (design.poster ? 3 : 4);

export function keptDesign(design: Design): KeptDesign {
  const { mark, monogramShape, primary, secondary, background, ink, accentInk, onPrimary } = design;
  const { accents, serif } = design;
  return {
    family: {
      mark,
      monogramShape,
      primary,
      secondary,
      background,
      ink,
      accentInk,
      onPrimary,
      accents,
      serif,
    },
    layout: design.layout,
  };
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const isSmallWhole = (value: unknown) =>
  typeof value === 'number' && Number.isInteger(value) && value >= 0 && value < 16;

/** A kept design read back from the database, or undefined when it is not one. */
export function readKeptDesign(value: unknown): KeptDesign | undefined {
  if (!isRecord(value) || !isSmallWhole(value.layout) || !isRecord(value.family)) return undefined;
  const family = value.family;
  const markKnown =
    family.mark === 'monogram' ||
    family.mark === 'none' ||
    (typeof family.mark === 'string' && Object.hasOwn(MARKS, family.mark));
  if (!markKnown || !isSmallWhole(family.monogramShape) || typeof family.serif !== 'boolean')
    return undefined;
  if (!COLOURS.every((name) => isColour(family[name]))) return undefined;
  const accents: unknown = family.accents ?? [];
  if (!Array.isArray(accents) || !accents.every(isColour)) return undefined;
  return {
    layout: value.layout as number,
    family: {
      mark: family.mark as DesignFamily['mark'],
      monogramShape: family.monogramShape as number,
      serif: family.serif,
      primary: family.primary as string,
      secondary: family.secondary as string,
      background: family.background as string,
      ink: family.ink as string,
      accentInk: family.accentInk as string,
      onPrimary: family.onPrimary as string,
      accents: accents as string[],
    },
  };
}

/**
 * Designs of one prompt, one for each seed, spread over the layouts so that the choices shown
 * together differ at a glance and not only in their details.
 */
export function variationDesigns(prompt: string, seeds: readonly number[]): Design[] {
  const designs = seeds.map((seed) => designFor(prompt, seed));
  const first = designs[0];
  if (!first) return [];
  return designs.map((design, index) => ({
    ...design,
    layout: (first.layout + index) % layoutCount(design),
  }));
}

/**
 * New designs of `prompt` in the family of a kept one: the same mark, palette and typeface, in
 * the other layouts first, with details of their own seeds.
 */
export function likeDesigns(prompt: string, liked: KeptDesign, seeds: readonly number[]): Design[] {
  return seeds.map((seed, index) => {
    const fresh = designFor(prompt, seed);
    const layouts = layoutCount(fresh);
    return {
      ...fresh,
      ...liked.family,
      layout: ((liked.layout % layouts) + 1 + index) % layouts,
    };
  });
}
