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

const generated = schemeFromSeed(SEED_COLOR);

/** The app's blue, used as is by the app bars and floating buttons. */
export const APP_BLUE = argbToCss(SEED_COLOR);

export const theme: MD3Theme = {
  ...MD3LightTheme,
  roundness: 4,
  colors: {
    ...MD3LightTheme.colors,
    ...generated,
    background: argbToCss(BACKGROUND_COLOR),
  },
};

/** The fixed chrome values of the app bars, cards and floating buttons. */
export const chrome = {
  appBar: {
    backgroundColor: APP_BLUE,
    foreground: '#FFFFFF',
    elevation: 0,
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
