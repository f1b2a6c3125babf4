import { DefaultTheme as NavigationDefaultTheme, type Theme as NavigationTheme } from '@react-navigation/native';

import { tonalSpotScheme } from './tonal_spot_scheme';
import { BRAND_REGULAR } from './typeface';

/** ARGB → "#rrggbb" or, when not opaque, "rgba(...)". */
export function cssColor(argb: number): string {
  const alpha = (argb >>> 24) & 0xff;
  const red = (argb >>> 16) & 0xff;
  const green = (argb >>> 8) & 0xff;
  const blue = argb & 0xff;
  if (alpha === 0xff) {
    return `#${((red << 16) | (green << 8) | blue).toString(16).padStart(6, '0')}`;
  }
  return `rgba(${red}, ${green}, ${blue}, ${Number((alpha / 255).toFixed(3))})`;
}

/** Material 3's "title large" type, which the home screen's title is set in (at its own size). */
export const titleLargeType = {
  fontFamily: BRAND_REGULAR,
  fontWeight: '400',
  letterSpacing: 0,
  lineHeight: 28,
  fontSize: 22,
} as const;

/** The colours the app fixes itself. */
export const appColors = {
  page: cssColor(0xff010133),
  drawer: cssColor(0xff010133),
  appBar: cssColor(0xff080844),
  appBarForeground: cssColor(0xffffffff),
  tile: cssColor(0xff080844),
  accent: cssColor(0xff80deea),
  onAccent: cssColor(0xff010133),
  amber: cssColor(0xffffc107),
  white: cssColor(0xffffffff),
  faintWhite: cssColor(0x50ffffff),
} as const;

/** A colour of the tonal-spot scheme of the seed colour, light brightness: every colour the app does not fix. */
export function schemeColor(name: keyof typeof tonalSpotScheme): string {
  return cssColor(tonalSpotScheme[name]);
}

/** The scheme's colours the app's own indicators draw in, as the toolkit's do. */
export const materialColors = {
  primary: schemeColor('primary'),
  surfaceVariant: schemeColor('surfaceVariant'),
} as const;

export const navigationTheme: NavigationTheme = {
  ...NavigationDefaultTheme,
  dark: false,
  colors: {
    ...NavigationDefaultTheme.colors,
    primary: materialColors.primary,
    background: appColors.page,
    card: appColors.appBar,
    text: appColors.appBarForeground,
    border: appColors.appBar,
  },
};
