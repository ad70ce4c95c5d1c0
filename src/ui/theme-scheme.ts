/**
 * How the theme's colours follow from the seed: the Material 3 scheme and the colours derived from
 * it. The app never runs this: scripts/generate-theme-colors.mjs writes its result to
 * theme-colors.ts, and a unit test recomputes it to keep that file in step.
 */
import {
  Hct,
  MaterialDynamicColors,
  SchemeTonalSpot,
  type DynamicColor,
  type DynamicScheme,
} from '@material/material-color-utilities';
import type { MD3Theme } from 'react-native-paper';

import { argbToCss, blendArgb } from './theme-seed';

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

/** Every colour the theme takes from the seed, as theme-colors.ts holds them. */
export function themeColorsFromSeed(seed: number) {
  return { ...schemeFromSeed(seed), ...derivedColorsFromSeed(seed) };
}
