/**
 * Takes the flat background off a picture that came as pixels only (a model's): its colour is the
 * one most of the border has, and it is removed by flooding inwards from the edges, so a patch of
 * the same colour enclosed by the mark (the hole of an "O", the inside of a ring) stays. Along the
 * flood's edge each pixel is split into mark and background, so anti-aliased edges stay soft
 * rather than keeping a rim of the old background.
 */

export type Rgba = { data: Buffer; width: number; height: number };
type Colour = [number, number, number];

/** A pixel this close to the background colour (RGB distance) is background. */
const FLOOD_TOLERANCE = 48;
/** How far from the flood's edge pixels are treated as a mix of mark and background. */
const EDGE_BAND = 2;
/** How far around an edge pixel the solid mark colour it is mixed from is looked for. */
const INSIDE_SEARCH = EDGE_BAND + 2;
/** Border colours are counted in buckets of this many levels per channel. */
const BORDER_BUCKET = 16;
/** A patch of this many pixels or fewer amid the background is a speck, not a mark. */
const SPECK_PIXELS = 12;

function colourAt(data: Buffer, index: number): Colour {
  return [data[index * 4] ?? 0, data[index * 4 + 1] ?? 0, data[index * 4 + 2] ?? 0];
}

function distance(a: Colour, b: Colour): number {
  return Math.hypot(a[0] - b[0], a[1] - b[1], a[2] - b[2]);
}

function borderIndexes(width: number, height: number): number[] {
  const indexes: number[] = [];
  for (let x = 0; x < width; x += 1) indexes.push(x, (height - 1) * width + x);
  for (let y = 1; y < height - 1; y += 1) indexes.push(y * width, y * width + width - 1);
  return indexes;
}

/** The colour most of the border has: the mean of the fullest bucket of border colours. */
export function borderColour({ data, width, height }: Rgba): Colour {
  const buckets = new Map<number, { count: number; sum: Colour }>();
  for (const index of borderIndexes(width, height)) {
    // Already transparent border pixels say nothing about the background's colour.
    if ((data[index * 4 + 3] ?? 0) < 128) continue;
    const colour = colourAt(data, index);
    const key = colour.reduce((acc, channel) => acc * 16 + Math.floor(channel / BORDER_BUCKET), 0);
    const bucket = buckets.get(key) ?? { count: 0, sum: [0, 0, 0] };
    bucket.count += 1;
    colour.forEach((channel, i) => (bucket.sum[i] = (bucket.sum[i] ?? 0) + channel));
    buckets.set(key, bucket);
  }
  let best: { count: number; sum: Colour } | undefined;
  for (const bucket of buckets.values()) if (!best || bucket.count > best.count) best = bucket;
  if (!best) return [255, 255, 255];
  const { count, sum } = best;
  return [sum[0] / count, sum[1] / count, sum[2] / count].map(Math.round) as Colour;
}

/** The four pixels beside `index` in a row-major picture; -1 or out of range past its edges. */
function neighboursOf(index: number, width: number): number[] {
  const x = index % width;
  return [x > 0 ? index - 1 : -1, x < width - 1 ? index + 1 : -1, index - width, index + width];
}

/** Pixels reached from the border through background-coloured pixels. */
function flood({ data, width, height }: Rgba, background: Colour): Uint8Array {
  const reached = new Uint8Array(width * height);
  const isBackground = (index: number) =>
    (data[index * 4 + 3] ?? 0) < 128 ||
    distance(colourAt(data, index), background) <= FLOOD_TOLERANCE;
  const stack: number[] = [];
  for (const index of borderIndexes(width, height)) {
    if (!reached[index] && isBackground(index)) {
      reached[index] = 1;
      stack.push(index);
    }
  }
  while (stack.length > 0) {
    const index = stack.pop() as number;
    for (const next of neighboursOf(index, width)) {
      if (next < 0 || next >= reached.length || reached[next] || !isBackground(next)) continue;
      reached[next] = 1;
      stack.push(next);
    }
  }
  return reached;
}

/**
 * Joins to the background the specks that compression leaves in it: patches of other pixels too
 * small to be part of any mark, touching the flooded background.
 */
function absorbSpecks(reached: Uint8Array, width: number): void {
  const seen = new Uint8Array(reached.length);
  for (let start = 0; start < reached.length; start += 1) {
    if (reached[start] || seen[start]) continue;
    const patch = [start];
    seen[start] = 1;
    let touchesBackground = false;
    for (let i = 0; i < patch.length; i += 1) {
      const index = patch[i] as number;
      for (const next of neighboursOf(index, width)) {
        if (next < 0 || next >= reached.length) continue;
        if (reached[next]) touchesBackground = true;
        else if (!seen[next]) {
          seen[next] = 1;
          patch.push(next);
        }
      }
    }
    if (touchesBackground && patch.length <= SPECK_PIXELS)
      for (const index of patch) reached[index] = 1;
  }
}

/** How many pixels (chessboard distance, up to `limit + 1`) each pixel is from the other side. */
function distanceToOtherSide(reached: Uint8Array, width: number, limit: number): Uint8Array {
  const height = reached.length / width;
  const far = limit + 1;
  const result = new Uint8Array(reached.length).fill(far);
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      const index = y * width + x;
      const side = reached[index];
      let nearest = far;
      for (let dy = -limit; dy <= limit && nearest > 1; dy += 1) {
        const ny = y + dy;
        if (ny < 0 || ny >= height) continue;
        for (let dx = -limit; dx <= limit; dx += 1) {
          const nx = x + dx;
          if (nx < 0 || nx >= width || reached[ny * width + nx] === side) continue;
          nearest = Math.min(nearest, Math.max(Math.abs(dx), Math.abs(dy)));
        }
      }
      result[index] = nearest;
    }
  }
  return result;
}

type Candidate = { alpha: number; residual: number; length: number; mark: Colour };

/** `pixel` seen as `alpha` of `mark` over the background, and how far that is from the truth. */
function asMix(toPixel: Colour, mark: Colour, background: Colour): Candidate {
  const toMark = mark.map((channel, i) => channel - background[i]!) as Colour;
  const length = Math.hypot(...toMark);
  const along =
    (toMark[0] * toPixel[0] + toMark[1] * toPixel[1] + toMark[2] * toPixel[2]) / (length * length);
  const alpha = Math.min(1, Math.max(0, along));
  const residual = Math.hypot(...toPixel.map((channel, i) => channel - alpha * toMark[i]!));
  return { alpha, residual, length, mark };
}

/**
 * The share of the mark in a pixel on the flood's edge: the pixel seen as a mix of the
 * background and the solid mark colour near it (from inside the mark, clear of the edge) that
 * explains it best. Thin strokes with no inside fall back on their most mark-like neighbour.
 */
function unmix(
  image: Rgba,
  reached: Uint8Array,
  band: Uint8Array,
  index: number,
  background: Colour,
): { alpha: number; colour: Colour } {
  const { data, width, height } = image;
  const pixel = colourAt(data, index);
  const toPixel = pixel.map((channel, i) => channel - background[i]!) as Colour;
  const x = index % width;
  const y = Math.floor(index / width);
  let solid: Candidate | undefined;
  let strongest: Candidate | undefined;
  for (let dy = -INSIDE_SEARCH; dy <= INSIDE_SEARCH; dy += 1) {
    for (let dx = -INSIDE_SEARCH; dx <= INSIDE_SEARCH; dx += 1) {
      const nx = x + dx;
      const ny = y + dy;
      if (nx < 0 || ny < 0 || nx >= width || ny >= height) continue;
      const near = ny * width + nx;
      if (reached[near] || near === index) continue;
      const mark = colourAt(data, near);
      if (distance(mark, background) <= FLOOD_TOLERANCE) continue;
      const mix = asMix(toPixel, mark, background);
      if (band[near]! > EDGE_BAND) {
        if (!solid || mix.residual < solid.residual) solid = mix;
      } else if (Math.max(Math.abs(dx), Math.abs(dy)) <= EDGE_BAND) {
        if (!strongest || mix.length > strongest.length) strongest = mix;
      }
    }
  }
  const best = solid ?? strongest;
  if (!best) return { alpha: reached[index] ? 0 : 1, colour: pixel };
  const { alpha, mark } = best;
  if (alpha < 0.5) return { alpha, colour: mark };
  // The colour the pixel would have had with no background showing through.
  const colour = toPixel.map((channel, i) =>
    Math.round(Math.min(255, Math.max(0, background[i]! + channel / alpha))),
  ) as Colour;
  return { alpha, colour };
}

/** A copy of the picture with its background transparent; the mark and what it encloses stay. */
export function removeBackground(image: Rgba): Rgba {
  const { data, width, height } = image;
  const background = borderColour(image);
  const reached = flood(image, background);
  absorbSpecks(reached, width);
  const band = distanceToOtherSide(reached, width, EDGE_BAND);
  const out = Buffer.from(data);
  for (let index = 0; index < width * height; index += 1) {
    const original = (data[index * 4 + 3] ?? 255) / 255;
    let alpha: number;
    if (band[index]! <= EDGE_BAND) {
      const mixed = unmix(image, reached, band, index, background);
      alpha = mixed.alpha;
      out[index * 4] = mixed.colour[0];
      out[index * 4 + 1] = mixed.colour[1];
      out[index * 4 + 2] = mixed.colour[2];
    } else {
      alpha = reached[index] ? 0 : 1;
    }
    out[index * 4 + 3] = Math.round(alpha * original * 255);
  }
  return { data: out, width, height };
}
