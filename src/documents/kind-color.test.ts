import { kindColor } from './kind-color';

/** Hue (degrees) and saturation (0 to 1) of a #RRGGBB colour. */
function hueAndSaturation(color: string): { hue: number; saturation: number } {
  const [r, g, b] = [1, 3, 5].map((at) => parseInt(color.slice(at, at + 2), 16) / 255);
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  const chroma = max - min;
  const lightness = (max + min) / 2;
  const saturation = chroma === 0 ? 0 : chroma / (1 - Math.abs(2 * lightness - 1));
  let hue = 0;
  if (chroma > 0) {
    if (max === r) hue = 60 * (((g - b) / chroma + 6) % 6);
    else if (max === g) hue = 60 * ((b - r) / chroma + 2);
    else hue = 60 * ((r - g) / chroma + 4);
  }
  return { hue, saturation };
}

const inRange = (value: number, low: number, high: number) => value >= low && value <= high;

// The colour names as a person sees them: a vivid colour within a range of hues, or no colour at all.
const looks: Record<string, (colour: { hue: number; saturation: number }) => boolean> = {
  blue: ({ hue, saturation }) => saturation > 0.5 && inRange(hue, 195, 245),
  green: ({ hue, saturation }) => saturation > 0.3 && inRange(hue, 90, 150),
  orange: ({ hue, saturation }) => saturation > 0.5 && inRange(hue, 25, 45),
  grey: ({ saturation }) => saturation < 0.05,
};

describe('kindColor', () => {
  it.each<[string, string]>([
    ['cours', 'blue'],
    ['td', 'green'],
    ['examen', 'orange'],
    // Any other kind, the scanner's included, and a kind that is not quite one of the three.
    ['scan', 'grey'],
    ['Cours', 'grey'],
    ['examens', 'grey'],
    ['', 'grey'],
  ])('gives "%s" the colour %s, and none of the others', (kind, name) => {
    const color = kindColor(kind);
    expect(color).toMatch(/^#[0-9A-Fa-f]{6}$/);
    const seen = Object.entries(looks)
      .filter(([, looksLike]) => looksLike(hueAndSaturation(color)))
      .map(([colour]) => colour);
    expect(seen).toEqual([name]);
  });
});
