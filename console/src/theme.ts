import { defaultTheme, type RaThemeOptions } from 'react-admin';

/** react-admin's look with a primary blue dark enough for text on the grey form fields (WCAG AA). */
export const theme: RaThemeOptions = {
  ...defaultTheme,
  palette: {
    ...defaultTheme.palette,
    primary: { main: '#1565c0' },
    secondary: { main: '#0d47a1' },
  },
};
