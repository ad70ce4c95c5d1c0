import {
  Hct,
  MaterialDynamicColors,
  SchemeTonalSpot,
  type DynamicColor,
  type DynamicScheme,
} from '@material/material-color-utilities';
import { MD3LightTheme, type MD3Theme } from 'react-native-paper';

export const SEED_COLOR = 0xff1a73e8;
export const BACKGROUND_COLOR = 0xfffafafa;

/** `#RRGGBB` (opaque) or `rgba(...)` of a 32-bit ARGB value. */
export function argbToCss(argb: number, opacity?: number): string {
  const a = ((argb >>> 24) & 0xff) / 255;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  const alpha = opacity ?? a;
  if (alpha >= 1) {
    return `#${[r, g, b].map((v) => v.toString(16).padStart(2, '0')).join('')}`;
  }
  return `rgba(${r}, ${g}, ${b}, ${Number(alpha.toFixed(3))})`;
}

/** A `#RRGGBB` colour at the given opacity, for tints; any other colour text is returned unchanged. */
export function withOpacity(color: string, opacity: number): string {
  const match = /^#([0-9a-f]{6})$/i.exec(color);
  if (match == null) return color;
  return argbToCss(parseInt(match[1], 16), opacity);
}

/** The Material 3 light scheme generated from a seed colour (tonal spot, standard contrast). */
export function schemeFromSeed(seed: number): Record<string, string> {
  const scheme: DynamicScheme = new SchemeTonalSpot(Hct.fromInt(seed), false, 0);
  const pick = (color: DynamicColor) => argbToCss(color.getArgb(scheme));
  const c = MaterialDynamicColors;
  return {
    primary: pick(c.primary),
    onPrimary: pick(c.onPrimary),
    primaryContainer: pick(c.primaryContainer),
    onPrimaryContainer: pick(c.onPrimaryContainer),
    secondary: pick(c.secondary),
    onSecondary: pick(c.onSecondary),
    secondaryContainer: pick(c.secondaryContainer),
    onSecondaryContainer: pick(c.onSecondaryContainer),
    tertiary: pick(c.tertiary),
    onTertiary: pick(c.onTertiary),
    tertiaryContainer: pick(c.tertiaryContainer),
    onTertiaryContainer: pick(c.onTertiaryContainer),
    error: pick(c.error),
    onError: pick(c.onError),
    errorContainer: pick(c.errorContainer),
    onErrorContainer: pick(c.onErrorContainer),
    background: pick(c.background),
    onBackground: pick(c.onBackground),
    surface: pick(c.surface),
    onSurface: pick(c.onSurface),
    surfaceVariant: pick(c.surfaceVariant),
    onSurfaceVariant: pick(c.onSurfaceVariant),
    outline: pick(c.outline),
    outlineVariant: pick(c.outlineVariant),
    shadow: pick(c.shadow),
    scrim: pick(c.scrim),
    inverseSurface: pick(c.inverseSurface),
    inverseOnSurface: pick(c.inverseOnSurface),
    inversePrimary: pick(c.inversePrimary),
  };
}

/** `base` with `overlay` laid over it at `alpha`, as one opaque colour. */
export function blendArgb(base: number, overlay: number, alpha: number): number {
  const channel = (shift: number) =>
    Math.round(((base >>> shift) & 0xff) * (1 - alpha) + ((overlay >>> shift) & 0xff) * alpha);
  return (0xff000000 | (channel(16) << 16) | (channel(8) << 8) | channel(0)) >>> 0;
}

/**
 * The colours that the UI kit derives from its own baseline palette rather than from the scheme:
 * its tinted surfaces (cards, dialogs, menus, search bar: the surface with the primary colour laid
 * over it, more at each level), its disabled colours and the backdrop of modal sheets. Made here
 * from the seed's scheme, so that nothing keeps the kit's default purple tint.
 */
export function derivedColorsFromSeed(
  seed: number,
): Pick<MD3Theme['colors'], 'elevation' | 'surfaceDisabled' | 'onSurfaceDisabled' | 'backdrop'> {
  const scheme: DynamicScheme = new SchemeTonalSpot(Hct.fromInt(seed), false, 0);
  const c = MaterialDynamicColors;
  const surface = c.surface.getArgb(scheme);
  const primary = c.primary.getArgb(scheme);
  const onSurface = c.onSurface.getArgb(scheme);
  const tint = (alpha: number) => argbToCss(blendArgb(surface, primary, alpha));
  return {
    elevation: {
      level0: 'transparent',
      level1: tint(0.05),
      level2: tint(0.08),
      level3: tint(0.11),
      level4: tint(0.12),
      level5: tint(0.14),
    },
    surfaceDisabled: argbToCss(onSurface, 0.12),
    onSurfaceDisabled: argbToCss(onSurface, 0.38),
    backdrop: argbToCss(scheme.neutralVariantPalette.tone(20), 0.4),
  };
}

const generated = schemeFromSeed(SEED_COLOR);

/** The app's blue, used as is by the app bars and floating buttons. */
export const APP_BLUE = argbToCss(SEED_COLOR);

export const theme: MD3Theme = {
  ...MD3LightTheme,
  roundness: 4,
  colors: {
    ...MD3LightTheme.colors,
    ...generated,
    ...derivedColorsFromSeed(SEED_COLOR),
    background: argbToCss(BACKGROUND_COLOR),
  },
};

/** The fixed chrome values of the app bars, cards and floating buttons. */
export const chrome = {
  appBar: {
    backgroundColor: APP_BLUE,
    foreground: '#FFFFFF',
    elevation: 0,
    /** The title is centred (Appbar.Header `mode`). */
    mode: 'center-aligned' as const,
    titleStyle: { color: '#FFFFFF', fontSize: 24, fontWeight: '600' as const, letterSpacing: 0.5 },
    borderBottomLeftRadius: 16,
    borderBottomRightRadius: 16,
  },
  card: { elevation: 2, shadowColor: '#000000', shadowOpacity: 0.12, borderRadius: 16 },
  fab: { backgroundColor: APP_BLUE, color: '#FFFFFF', elevation: 4, borderRadius: 16 },
  danger: '#E53935',
  grey: '#757575',
  lightGrey: '#BDBDBD',
} as const;
