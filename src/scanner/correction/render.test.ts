/*
 * Renders one synthetic photo, with known ink and known light, and checks the result by region.
 * `inkAt` and `lightAt` are pure functions of position: `photographedPage` paints with them, and
 * the pixel pickers query them again to know what each pixel ought to be. The assertions ask for a
 * share of the pixels rather than all of them, which leaves room for blurred edges and noise.
 */
import { render, renderColour, renderDocument } from './render';
import type { RgbaImage } from './types';

const W = 600;
const H = 800;

/** Where the test page has ink: rows of word-like bars, and one red bar. */
function inkAt(x: number, y: number): 'black' | 'red' | null {
  if (y >= 700 && y < 716 && x >= 60 && x < 300) return 'red';
  if (y < 60 || y >= 660 || x < 50 || x >= 550) return null;
  // Lines repeat every 30 rows, 10 inked then 20 blank: rows 60 to 69 have ink, 70 to 89 none.
  const row = (y - 60) % 30;
  if (row >= 10) return null;
  return (x - 50) % 70 < 55 ? 'black' : null;
}

/**
 * The page under uneven light: bright at the left falling to 65 % at the right, and a soft
 * shadow (a hand's, say) that darkens a round patch to 50 %.
 */
function lightAt(x: number, y: number): number {
  const slope = 1 - 0.35 * (x / W);
  const d = Math.hypot(x - 420, y - 300) / 150;
  // A sigmoid over the distance in radii: about 0.5 at the centre, 0.75 at the 150-pixel radius,
  // close to 1 well outside. With the slope, the centre gets about 0.38 of full light, so paper
  // red of 238 is photographed at about 90.
  const shadow = 1 - 0.5 / (1 + Math.exp((d - 1) * 8));
  return slope * shadow;
}

function photographedPage(): RgbaImage {
  const data = new Uint8ClampedArray(W * H * 4);
  for (let y = 0; y < H; y += 1) {
    for (let x = 0; x < W; x += 1) {
      const ink = inkAt(x, y);
      const colour = ink === 'black' ? [35, 35, 40] : ink === 'red' ? [200, 40, 45] : [238, 234, 226];
      const light = lightAt(x, y);
      const o = (y * W + x) * 4;
      // The noise, from −2 to 2, comes from the position and not from a random source, so every
      // run sees the same photo.
      for (let c = 0; c < 3; c += 1) data[o + c] = colour[c] * light + ((x * 7 + y * 13 + c) % 5) - 2;
      data[o + 3] = 255;
    }
  }
  return { width: W, height: H, data };
}

/** Pixels of the page at least `margin` away from any ink, split by how much light they had. */
function paperPixels(margin: number, lit: (light: number) => boolean): number[] {
  const pixels: number[] = [];
  // Starting at `margin` keeps the ink probes on the page. With the 6 used below, it also leaves
  // out the 2-pixel border that the renderers paint white whatever was there.
  for (let y = margin; y < H - margin; y += 3) {
    for (let x = margin; x < W - margin; x += 3) {
      let clear = true;
      for (let dy = -margin; dy <= margin && clear; dy += 2)
        for (let dx = -margin; dx <= margin && clear; dx += 2) clear = inkAt(x + dx, y + dy) == null;
      if (clear && lit(lightAt(x, y))) pixels.push(y * W + x);
    }
  }
  return pixels;
}

function inkPixels(kind: 'black' | 'red'): number[] {
  const pixels: number[] = [];
  for (let y = 2; y < H - 2; y += 1) {
    for (let x = 2; x < W - 2; x += 1) {
      // Well inside a stroke, away from its blurred edge.
      if ([-2, 0, 2].every((dy) => [-2, 0, 2].every((dx) => inkAt(x + dx, y + dy) === kind))) pixels.push(y * W + x);
    }
  }
  return pixels;
}

/**
 * An empty list gives NaN, which fails the comparisons below, so a picker that finds nothing
 * cannot pass unnoticed.
 */
const share = (values: number[], test: (v: number) => boolean) => values.filter(test).length / values.length;

describe('renderings', () => {
  const photo = photographedPage();

  describe.each([
    ['"Document"', renderDocument],
    ['"Couleur"', renderColour],
  ])('%s', (_, renderPage) => {
    const page = renderPage(photo);
    const channels = (i: number) => [page.data[i * 4], page.data[i * 4 + 1], page.data[i * 4 + 2]];

    it.each([
      ['in full light', (light: number) => light > 0.85],
      ['where the light falls away', (light: number) => light > 0.6 && light < 0.75],
      ['in the shadow', (light: number) => light < 0.45],
    ])('makes the paper white %s', (__, lit) => {
      const paper = paperPixels(6, lit);
      expect(paper.length).toBeGreaterThan(50);
      // Testing the least channel means that a tint left in the paper fails as surely as a grey.
      expect(share(paper, (i) => Math.min(...channels(i)) >= 245)).toBeGreaterThan(0.97);
    });

    it('keeps the text dark, in the shadow as in the light', () => {
      const ink = inkPixels('black');
      const inShadow = ink.filter((i) => lightAt(i % W, Math.floor(i / W)) < 0.45);
      expect(inShadow.length).toBeGreaterThan(50);
      for (const pixels of [ink, inShadow])
        expect(share(pixels, (i) => Math.max(...channels(i)) <= 60)).toBeGreaterThan(0.95);
    });
  });

  it('"Document" is grey; "Couleur" keeps the red ink red', () => {
    const red = inkPixels('red');
    const documentPage = renderDocument(photo);
    const colourPage = renderColour(photo);
    const pixel = (image: RgbaImage, i: number) => [image.data[i * 4], image.data[i * 4 + 1], image.data[i * 4 + 2]];
    expect(share(red, (i) => new Set(pixel(documentPage, i)).size === 1)).toBe(1);
    expect(
      share(red, (i) => pixel(colourPage, i)[0] - Math.max(pixel(colourPage, i)[1], pixel(colourPage, i)[2]) > 100),
    ).toBeGreaterThan(0.95);
  });

  it('"Original" is the flattened page as it is', () => {
    // `toBe` compares identity: the very same object comes back, so writing into an "original"
    // rendering would alter its source.
    expect(render(photo, 'original')).toBe(photo);
  });
});
