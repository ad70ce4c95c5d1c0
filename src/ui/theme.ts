// DefaultTheme is the kit's MD3LightTheme, under the name that the production build's import
// rewriting (babel.config.js) maps to its own module.
import { DefaultTheme as MD3LightTheme, type MD3Theme } from 'react-native-paper';

import { THEME_COLORS } from './theme-colors';
import { argbToCss, BACKGROUND_COLOR, SEED_COLOR } from './theme-seed';

export { argbToCss, BACKGROUND_COLOR, blendArgb, SEED_COLOR } from './theme-seed';

/** A `#RRGGBB` colour at the given opacity, for tints; any other colour text is returned unchanged. */
export function withOpacity(color: string, opacity: number): string {
  const match = /^#([0-9a-f]{6})$/i.exec(color);
  if (match == null) return color;
  return argbToCss(parseInt(match[1], 16), opacity);
}

/** The app's blue, used as is by the app bars and floating buttons. */
export const APP_BLUE = argbToCss(SEED_COLOR);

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
