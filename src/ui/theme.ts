// DefaultTheme is the kit's MD3LightTheme, under the name that the production build's import
// rewriting (babel.config.js) maps to its own module.
import { DefaultTheme as MD3LightTheme, type MD3Theme } from 'react-native-paper';

import { palette } from './palette';
import { THEME_COLORS } from './theme-colors';
import { argbToCss, BACKGROUND_COLOR } from './theme-seed';

export { argbToCss, BACKGROUND_COLOR, blendArgb, SEED_COLOR } from './theme-seed';
export { palette } from './palette';

/** A `#RRGGBB` colour at the given opacity, for tints; any other colour text is returned unchanged. */
export function withOpacity(color: string, opacity: number): string {
  const match = /^#([0-9a-f]{6})$/i.exec(color);
  if (match == null) return color;
  return argbToCss(parseInt(match[1], 16), opacity);
}

/** The app's blue, used as is by the app bars and floating buttons. */
export const APP_BLUE = palette.blue;

export const theme: MD3Theme = {
  ...MD3LightTheme,
  roundness: 4,
  colors: {
    ...MD3LightTheme.colors,
    // Computed from the seed at build time (scripts/generate-theme-colors.mjs), not at each start.
    ...THEME_COLORS,
    background: argbToCss(BACKGROUND_COLOR),
  },
};

/** The fixed chrome values of the app bars, cards and floating buttons. */
export const chrome = {
  appBar: {
    backgroundColor: APP_BLUE,
    foreground: palette.white,
    elevation: 0,
    /** The title is centred (Appbar.Header `mode`). */
    mode: 'center-aligned' as const,
    titleStyle: { color: palette.white, fontSize: 24, fontWeight: '600' as const, letterSpacing: 0.5 },
    borderBottomLeftRadius: 16,
    borderBottomRightRadius: 16,
  },
  card: { elevation: 2, shadowColor: palette.black, shadowOpacity: 0.12, borderRadius: 16 },
  fab: { backgroundColor: APP_BLUE, color: palette.white, elevation: 4, borderRadius: 16 },
  danger: palette.danger,
  grey: palette.textMuted,
  lightGrey: palette.disabled,
} as const;
