import createIconSet from '@expo/vector-icons/createIconSet';
import glyphMap from './MaterialIcons.glyphs.json';

/**
 * Stands in for `@expo/vector-icons/MaterialIcons` (see metro.config.js): the same glyphs, cut
 * down to the icons the app draws by scripts/subset-fonts.mjs.
 */
export default createIconSet(
  glyphMap,
  'material-subset',
  require('../../../assets/fonts/MaterialIcons.subset.ttf'),
);
