import { configureFonts, type MD3Theme } from 'react-native-paper';
// The theme from its own module: the package's index would bring every component along.
import { MD3LightTheme } from 'react-native-paper/lib/module/styles/themes/v3/LightTheme';
import { accentColor, primaryColor, primaryColorDark } from '../Constant/color';

/** Family name under which the packaged Questrial face is registered with expo-font. */
export const questrialFamily = 'Questrial_400Regular';

export type AppTheme = MD3Theme & {
  colors: MD3Theme['colors'] & { primaryDark: string; accent: string };
};

/** Material light, every text variant in Questrial, with the brand colours. */
export const appTheme: AppTheme = {
  ...MD3LightTheme,
  fonts: configureFonts({ config: { fontFamily: questrialFamily } }),
  colors: {
    ...MD3LightTheme.colors,
    primary: primaryColor,
    primaryContainer: '#FFDAD9',
    onPrimaryContainer: '#410008',
    secondary: accentColor,
    secondaryContainer: '#E6E1E1',
    onSecondaryContainer: accentColor,
    // Neutral raised surfaces: the stock ones are tinted with the stock purple primary.
    elevation: {
      level0: 'transparent',
      level1: '#FAF6F6',
      level2: '#F7F2F2',
      level3: '#F4EFEF',
      level4: '#F3EEEE',
      level5: '#F1ECEC',
    },
    primaryDark: primaryColorDark,
    accent: accentColor,
  },
};
