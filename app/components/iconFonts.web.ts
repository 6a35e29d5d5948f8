/**
 * The web build's icon fonts: subsets holding only the glyphs of `iconGlyphs.ts`, made before each
 * export (`npm run build:web`, scripts/web-fonts.ts) into app/assets/fonts/web.
 */
export const ICON_FONT_FILES = {
  MaterialCommunityIcons: require('../assets/fonts/web/MaterialCommunityIcons.woff2'),
  Entypo: require('../assets/fonts/web/Entypo.woff2'),
  Ionicons: require('../assets/fonts/web/Ionicons.woff2'),
};
