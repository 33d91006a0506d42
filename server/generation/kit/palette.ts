import sharp from 'sharp';

/** One dominant colour of a picture and the fraction of the picture it covers. */
export type PaletteColour = { hex: string; share: number };

const SAMPLE_SIDE = 96;
const MAX_COLOURS = 6;
const MIN_COLOURS = 2;
/** Colours closer than this (RGB distance) are one colour of the palette. */
const SAME_COLOUR = 40;
/** A colour covering less of the picture is a detail, not part of the palette. */
const MIN_SHARE = 0.01;

type Cluster = { count: number; sum: [number, number, number] };

const meanOf = (cluster: Cluster) =>
  cluster.sum.map((channel) => channel / cluster.count) as [number, number, number];

const hexOf = (colour: number[]) =>
  `#${colour.map((channel) => Math.round(channel).toString(16).padStart(2, '0')).join('')}`.toUpperCase();

/**
 * The picture's dominant colours, largest first: its pixels (anti-aliased edges are left out by
 * sampling without smoothing) grouped into colours no nearer each other than SAME_COLOUR.
 */
export async function dominantColours(picture: Buffer): Promise<PaletteColour[]> {
  const { data, info } = await sharp(picture)
    .flatten({ background: '#ffffff' })
    .resize(SAMPLE_SIDE, SAMPLE_SIDE, { fit: 'inside', kernel: 'nearest' })
    .removeAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  const pixels = info.width * info.height;

  // Exact colours first, most common first, so each cluster is seeded by its commonest colour.
  const counts = new Map<number, number>();
  for (let i = 0; i < pixels; i += 1) {
    const key = ((data[i * 3] ?? 0) << 16) | ((data[i * 3 + 1] ?? 0) << 8) | (data[i * 3 + 2] ?? 0);
    counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  const clusters: Cluster[] = [];
  for (const [key, count] of [...counts].sort((a, b) => b[1] - a[1])) {
    const colour: [number, number, number] = [(key >> 16) & 255, (key >> 8) & 255, key & 255];
    const near = clusters.find((cluster) => {
      const mean = meanOf(cluster);
      return Math.hypot(...mean.map((channel, i) => channel - colour[i]!)) < SAME_COLOUR;
    });
    const target = near ?? { count: 0, sum: [0, 0, 0] };
    if (!near) clusters.push(target);
    target.count += count;
    colour.forEach((channel, i) => (target.sum[i] = (target.sum[i] ?? 0) + channel * count));
  }
  clusters.sort((a, b) => b.count - a.count);
  const kept = clusters.filter(
    (cluster, index) => index < MIN_COLOURS || cluster.count / pixels >= MIN_SHARE,
  );
  return kept.slice(0, MAX_COLOURS).map((cluster) => ({
    hex: hexOf(meanOf(cluster)),
    // Rounded down, so the shares never add up to more than the whole picture.
    share: Math.floor((cluster.count / pixels) * 1000) / 1000,
  }));
}
