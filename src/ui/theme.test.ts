/*
 * Checks the colour arithmetic on known values, then the finished theme against both the seed and
 * the UI kit's defaults. Where an exact value would say little, colours are compared by hue, which
 * shows whether a tint still belongs to the seed's blue.
 */
import { argbFromHex, Hct } from '@material/material-color-utilities';
import { MD3LightTheme } from 'react-native-paper';

import { argbToCss, blendArgb, SEED_COLOR, theme } from './theme';
import { THEME_COLORS } from './theme-colors';
import { themeColorsFromSeed } from './theme-scheme';

const hueOf = (css: string) => Hct.fromInt(argbFromHex(css)).hue;
/**
 * Hue is an angle, so the shorter way round counts: 350 and 10 differ by 340 directly but by 20
 * across zero.
 */
const hueGap = (a: number, b: number) => Math.min(Math.abs(a - b), 360 - Math.abs(a - b));

describe('argbToCss', () => {
  // Without an opacity the colour's own alpha byte decides: 0x80 is 128 / 255, which rounds to
  // 0.502. An explicit opacity replaces it.
  it.each([
    ['ff1a73e8', undefined, '#1a73e8'],
    ['fffafafa', undefined, '#fafafa'],
    ['ff000000', 0.12, 'rgba(0, 0, 0, 0.12)'],
    ['80ffffff', undefined, 'rgba(255, 255, 255, 0.502)'],
    ['ff1a73e8', 1, '#1a73e8'],
  ])('%s at opacity %p is %s', (hex, opacity, css) => {
    const argb = parseInt(hex, 16);
    expect(argbToCss(argb, opacity)).toBe(css);
  });
});

describe('blendArgb', () => {
  // Channels round to the nearest integer: in the last case 0x73 is 115, half of it 57.5, giving
  // 58 or 0x3a.
  it.each([
    ['ffffffff', 'ff000000', 0, 'ffffffff'],
    ['ffffffff', 'ff000000', 1, 'ff000000'],
    ['ffffffff', 'ff000000', 0.5, 'ff808080'],
    ['ff000000', 'ff1a73e8', 0.5, 'ff0d3a74'],
  ])('%s with %s laid over it at %p gives %s', (base, overlay, alpha, expected) => {
    // The hex text matches only if the result is unsigned; a negative 32-bit number would print
    // with a minus sign.
    expect(blendArgb(parseInt(base, 16), parseInt(overlay, 16), alpha).toString(16)).toBe(expected);
  });
});

describe('theme', () => {
  it('uses the colours of theme-colors.ts, which are those the seed gives now', () => {
    // After a change of the seed or the scheme: node scripts/generate-theme-colors.mjs
    expect(THEME_COLORS).toEqual(themeColorsFromSeed(SEED_COLOR));
    // Later spreads win: the seed's colours replace the kit's, and the fixed background replaces
    // the scheme's.
    expect(theme.colors).toEqual({ ...MD3LightTheme.colors, ...THEME_COLORS, background: '#fafafa' });
  });

  it('has the fixed background and a primary colour derived from the seed', () => {
    expect(theme.colors.background).toBe('#fafafa');
    expect(theme.colors.primary).not.toBe(MD3LightTheme.colors.primary);
    expect(hueGap(hueOf(theme.colors.primary), Hct.fromInt(SEED_COLOR).hue)).toBeLessThan(10);
  });

  it.each(['level1', 'level2', 'level3', 'level4', 'level5'] as const)(
    'tints the surfaces of elevation %s with the app’s blue, not the UI kit’s baseline purple',
    (level) => {
      const tinted = theme.colors.elevation[level];
      expect(tinted).not.toBe(MD3LightTheme.colors.elevation[level]);
      expect(tinted).toMatch(/^#[0-9a-f]{6}$/); // opaque, so shadows stay on the surface itself
      // At `level1` only 5 % of the primary is mixed in, so the surface's own colour and rounding
      // can shift the hue.
      expect(hueGap(hueOf(tinted), hueOf(theme.colors.primary))).toBeLessThan(15);
    },
  );

  it('takes its disabled and backdrop colours from the seed’s scheme too', () => {
    expect(theme.colors.surfaceDisabled).not.toBe(MD3LightTheme.colors.surfaceDisabled);
    expect(theme.colors.onSurfaceDisabled).not.toBe(MD3LightTheme.colors.onSurfaceDisabled);
    expect(theme.colors.backdrop).not.toBe(MD3LightTheme.colors.backdrop);
  });
});
