import { DefaultTheme as NavigationDefaultTheme, type Theme as NavigationTheme } from '@react-navigation/native';
// DefaultTheme is Material 3's light theme; importing it by this name keeps the rest of the library out.
import { DefaultTheme as MD3LightTheme, type MD3Theme } from 'react-native-paper';

import { tonalSpotScheme } from './tonal_spot_scheme';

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

// Everything else comes from the tonal-spot scheme of the seed colour, light brightness.
const role = (name: keyof typeof tonalSpotScheme): string => cssColor(tonalSpotScheme[name]);

/** The scheme's colours the app's own indicators draw in, as the toolkit's do. */
export const materialColors = {
  primary: role('primary'),
  surfaceVariant: role('surfaceVariant'),
} as const;

export const paperTheme: MD3Theme = {
  ...MD3LightTheme,
  colors: {
    ...MD3LightTheme.colors,
    primary: role('primary'),
    onPrimary: role('onPrimary'),
    primaryContainer: role('primaryContainer'),
    onPrimaryContainer: role('onPrimaryContainer'),
    secondary: role('secondary'),
    onSecondary: role('onSecondary'),
    secondaryContainer: role('secondaryContainer'),
    onSecondaryContainer: role('onSecondaryContainer'),
    tertiary: role('tertiary'),
    onTertiary: role('onTertiary'),
    tertiaryContainer: role('tertiaryContainer'),
    onTertiaryContainer: role('onTertiaryContainer'),
    error: role('error'),
    onError: role('onError'),
    errorContainer: role('errorContainer'),
    onErrorContainer: role('onErrorContainer'),
    background: appColors.page,
    onBackground: role('onBackground'),
    surface: role('surface'),
    onSurface: role('onSurface'),
    surfaceVariant: role('surfaceVariant'),
    onSurfaceVariant: role('onSurfaceVariant'),
    outline: role('outline'),
    outlineVariant: role('outlineVariant'),
    shadow: role('shadow'),
    scrim: role('scrim'),
    inverseSurface: role('inverseSurface'),
    inverseOnSurface: role('inverseOnSurface'),
    inversePrimary: role('inversePrimary'),
  },
};

export const navigationTheme: NavigationTheme = {
  ...NavigationDefaultTheme,
  dark: false,
  colors: {
    ...NavigationDefaultTheme.colors,
    primary: paperTheme.colors.primary,
    background: appColors.page,
    card: appColors.appBar,
    text: appColors.appBarForeground,
    border: appColors.appBar,
  },
};
