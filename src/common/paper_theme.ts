// DefaultTheme is Material 3's light theme; importing it by this name keeps the rest of the library out.
import { DefaultTheme as MD3LightTheme, type MD3Theme } from 'react-native-paper';

import { appColors, schemeColor } from './theme';

/** The toolkit's theme: Material 3 light, with the app's page colour and the seed's scheme. */
export const paperTheme: MD3Theme = {
  ...MD3LightTheme,
  colors: {
    ...MD3LightTheme.colors,
    primary: schemeColor('primary'),
    onPrimary: schemeColor('onPrimary'),
    primaryContainer: schemeColor('primaryContainer'),
    onPrimaryContainer: schemeColor('onPrimaryContainer'),
    secondary: schemeColor('secondary'),
    onSecondary: schemeColor('onSecondary'),
    secondaryContainer: schemeColor('secondaryContainer'),
    onSecondaryContainer: schemeColor('onSecondaryContainer'),
    tertiary: schemeColor('tertiary'),
    onTertiary: schemeColor('onTertiary'),
    tertiaryContainer: schemeColor('tertiaryContainer'),
    onTertiaryContainer: schemeColor('onTertiaryContainer'),
    error: schemeColor('error'),
    onError: schemeColor('onError'),
    errorContainer: schemeColor('errorContainer'),
    onErrorContainer: schemeColor('onErrorContainer'),
    background: appColors.page,
    onBackground: schemeColor('onBackground'),
    surface: schemeColor('surface'),
    onSurface: schemeColor('onSurface'),
    surfaceVariant: schemeColor('surfaceVariant'),
    onSurfaceVariant: schemeColor('onSurfaceVariant'),
    outline: schemeColor('outline'),
    outlineVariant: schemeColor('outlineVariant'),
    shadow: schemeColor('shadow'),
    scrim: schemeColor('scrim'),
    inverseSurface: schemeColor('inverseSurface'),
    inverseOnSurface: schemeColor('inverseOnSurface'),
    inversePrimary: schemeColor('inversePrimary'),
  },
};
