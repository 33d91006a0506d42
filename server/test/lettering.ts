import sharp from 'sharp';

const escapeXml = (value: string) =>
  value.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/**
 * A 1024 x 1024 logo-like picture whose lettering is `text` (and a smaller `tagline`), drawn
 * from SVG the way a stub image model would answer.
 */
export function lettering(text: string, tagline = ''): Promise<Buffer> {
  return sharp(
    Buffer.from(`<svg xmlns="http://www.w3.org/2000/svg" width="1024" height="1024">
      <rect width="1024" height="1024" fill="#f3efe6"/>
      <circle cx="512" cy="340" r="190" fill="#b5542d"/>
      <text x="512" y="720" text-anchor="middle" font-family="DejaVu Sans" font-weight="700" font-size="120" fill="#2b2118">${escapeXml(text)}</text>
      <text x="512" y="830" text-anchor="middle" font-family="DejaVu Sans" font-size="44" fill="#b5542d">${escapeXml(tagline)}</text>
    </svg>`),
  )
    .png()
    .toBuffer();
}
