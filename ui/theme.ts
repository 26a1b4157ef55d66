import type { TextStyle } from 'react-native';

/** The one palette; the app has no light theme. */
export const colors = {
  background: '#121212',
  chrome: '#000000',
  surface: '#181818',
  surfaceRaised: '#242424',
  surfacePressed: '#2a2a2a',
  border: '#3e3e3e',
  text: '#ffffff',
  textSecondary: '#a7a7a7',
  accent: '#14b8a6',
  onAccent: '#000000',
  danger: '#f3727f',
  placeholder: '#282828',
} as const;

/** Dims the screen behind the action sheet and the name prompt. */
export const BACKDROP_COLOR = 'rgba(0,0,0,0.6)';
/** `danger` at 12 % opacity, behind error banners. */
export const ERROR_BANNER_COLOR = 'rgba(243,114,127,0.12)';
/** Border of the name prompt's field and the sign-in fields. */
export const FIELD_BORDER_COLOR = '#878787';
/** Placeholder text of the name prompt's field and the search field. */
export const PLACEHOLDER_TEXT_COLOR = '#8f8f8f';

export const spacing = {
  xs: 4,
  sm: 8,
  md: 12,
  lg: 16,
  xl: 24,
  xxl: 32,
} as const;

export const radius = {
  sm: 4,
  md: 8,
  lg: 12,
  pill: 999,
} as const;

export const type = {
  display: { fontSize: 28, fontWeight: '800', color: colors.text, letterSpacing: -0.5 },
  title: { fontSize: 22, fontWeight: '700', color: colors.text },
  heading: { fontSize: 18, fontWeight: '700', color: colors.text },
  body: { fontSize: 16, fontWeight: '400', color: colors.text },
  bodyStrong: { fontSize: 16, fontWeight: '600', color: colors.text },
  label: { fontSize: 14, fontWeight: '500', color: colors.textSecondary },
  caption: { fontSize: 13, fontWeight: '400', color: colors.textSecondary },
} as const satisfies Record<string, TextStyle>;

/** Least width and height of every touch target, in layout units. */
export const MIN_TOUCH = 48;
/** Action-sheet rows and the sign-in button are a little taller than other targets. */
export const TALL_TOUCH = MIN_TOUCH + 4;
/** Header buttons may be this low (still MIN_TOUCH wide). */
export const HEADER_TOUCH_HEIGHT = 44;
export const MINI_PLAYER_HEIGHT = 64;
