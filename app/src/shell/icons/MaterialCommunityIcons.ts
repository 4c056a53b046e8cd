import createIconSet from '@expo/vector-icons/createIconSet';
import glyphMap from './MaterialCommunityIcons.glyphs.json';

/**
 * Stands in for `@expo/vector-icons/MaterialCommunityIcons` (see metro.config.js): the same
 * glyphs, cut down to the icons the app draws by scripts/subset-fonts.mjs.
 */
export default createIconSet(
  glyphMap,
  'material-community-subset',
  require('../../../assets/fonts/MaterialCommunityIcons.subset.ttf'),
);
