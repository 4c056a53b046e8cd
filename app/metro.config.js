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

// The stack's own module reads InteractionManager off the whole react-native namespace, which
// keeps every react-native-web export in the first load; this one imports it by name.
const stackInteractionManager =
  /@react-navigation[\\/]stack[\\/].*[\\/]views[\\/]InteractionManager\.js$/;
const namedInteractionManager = 'src/shell/stackInteractionManager.ts';

config.resolver.resolveRequest = (context, moduleName, platform) => {
  const subset = iconSets[moduleName];
  if (subset) return { type: 'sourceFile', filePath: path.join(__dirname, subset) };
  const resolved = context.resolveRequest(context, moduleName, platform);
  if (resolved.type === 'sourceFile' && stackInteractionManager.test(resolved.filePath))
    return { type: 'sourceFile', filePath: path.join(__dirname, namedInteractionManager) };
  return resolved;
};

module.exports = config;
