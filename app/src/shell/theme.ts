import { configureFonts, MD3LightTheme, type MD3Theme } from 'react-native-paper';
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
    secondary: accentColor,
    primaryDark: primaryColorDark,
    accent: accentColor,
  },
};
