// The light theme's own module has no typings beside it; it is the package's MD3LightTheme.
declare module 'react-native-paper/lib/module/styles/themes/v3/LightTheme' {
  export { MD3LightTheme } from 'react-native-paper';
}
