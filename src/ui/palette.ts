import { argbToCss, BACKGROUND_COLOR, SEED_COLOR } from './theme-seed';

/**
 * The app's named colours beside the theme's own (`theme.colors`): every colour a screen draws
 * comes from here, from `theme.colors` or from `chrome`. Free of the UI kit, so that the screens of
 * the start (login, splash, errors) can use it without loading the kit.
 */
export const palette = {
  /** The app's blue, from the theme's seed. */
  blue: argbToCss(SEED_COLOR),
  white: '#FFFFFF',
  black: '#000000',
  /** The light grey behind lists and empty states. */
  page: argbToCss(BACKGROUND_COLOR),
  /** Filled text fields, pressed rows, the suggestion panel. */
  field: '#F5F5F5',
  /** The hint of a search field written on the app's blue. */
  fieldHintOnPrimary: 'rgba(255, 255, 255, 0.7)',
  /** The search field at the head of a document list. */
  searchField: '#F0F0F0',
  divider: '#E0E0E0',
  textStrong: '#212121',
  text: '#424242',
  textMuted: '#757575',
  disabled: '#BDBDBD',
  neutral: '#9E9E9E',
  success: '#43A047',
  danger: '#E53935',
  /** The home screen's pale blue, at the top of its gradient and behind its list. */
  homeTint: '#E8F1FD',
  /** The brand gradient runs from the app's blue to this one. */
  brandLight: '#6C92F4',
  /** One colour per document kind. */
  kind: { cours: '#2196F3', td: '#4CAF50', examen: '#FF9800' },
  /** The test accounts' avatars of the local account chooser. */
  avatars: [argbToCss(SEED_COLOR), '#E8710A', '#188038', '#A142F4', '#D93025'],
} as const;
