type Rgb = [number, number, number];

function hexToRgb(hex: string): Rgb {
  const value = Number.parseInt(hex.slice(1), 16);
  return [(value >> 16) & 255, (value >> 8) & 255, value & 255];
}

function rgbToHex([r, g, b]: Rgb): string {
  return `#${[r, g, b]
    .map((channel) =>
      Math.round(Math.max(0, Math.min(255, channel)))
        .toString(16)
        .padStart(2, '0'),
    )
    .join('')}`;
}

export function mix(a: string, b: string, amount: number): string {
  const [ar, ag, ab] = hexToRgb(a);
  const [br, bg, bb] = hexToRgb(b);
  return rgbToHex([ar + (br - ar) * amount, ag + (bg - ag) * amount, ab + (bb - ab) * amount]);
}

export function hslHex(hue: number, saturation: number, lightness: number): string {
  const s = saturation / 100;
  const l = lightness / 100;
  const k = (n: number) => (n + hue / 30) % 12;
  const a = s * Math.min(l, 1 - l);
  const f = (n: number) => l - a * Math.max(-1, Math.min(k(n) - 3, Math.min(9 - k(n), 1)));
  return rgbToHex([f(0) * 255, f(8) * 255, f(4) * 255]);
}

/** WCAG relative luminance. */
function luminance(hex: string): number {
  const [r, g, b] = hexToRgb(hex).map((channel) => {
    const c = channel / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  }) as Rgb;
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** WCAG contrast ratio, 1 to 21. */
export function contrast(a: string, b: string): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (light + 0.05) / (dark + 0.05);
}

/**
 * `colour` itself when it stands out enough from `background`, otherwise the nearest shade or
 * tint of it that does (towards black or white, whichever needs the smaller change).
 */
export function readableOn(colour: string, background: string, ratio: number): string {
  if (contrast(colour, background) >= ratio) return colour;
  const towards = (target: string) => {
    for (let step = 1; step <= 20; step += 1) {
      const candidate = mix(colour, target, step / 20);
      if (contrast(candidate, background) >= ratio) return { candidate, step };
    }
    return undefined;
  };
  const darker = towards('#000000');
  const lighter = towards('#ffffff');
  const best = [darker, lighter]
    .filter((found): found is { candidate: string; step: number } => found !== undefined)
    .sort((a, b) => a.step - b.step)[0];
  if (best) return best.candidate;
  return contrast('#000000', background) > contrast('#ffffff', background) ? '#000000' : '#ffffff';
}
