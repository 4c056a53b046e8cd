// The icon sets the app and react-native-paper import are swapped for copies cut down to the
// icons in use: the full fonts and glyph tables are 1.7 MB of a first load for 15 icons.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

const communityIcons = 'src/shell/icons/MaterialCommunityIcons.ts';
const materialIcons = 'src/shell/icons/MaterialIcons.ts';
// Paper looks for its icon set under both names; Expo maps the second onto the first.
const iconSets = {
  '@expo/vector-icons/MaterialCommunityIcons': communityIcons,
  'react-native-vector-icons/MaterialCommunityIcons': communityIcons,
  '@expo/vector-icons/MaterialIcons': materialIcons,
};

config.resolver.resolveRequest = (context, moduleName, platform) => {
  const subset = iconSets[moduleName];
  if (subset) return { type: 'sourceFile', filePath: path.join(__dirname, subset) };
  return context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
