/**
 * The web build's icon fonts: subsets holding only the glyphs of `iconGlyphs.ts`, made before each
 * export (`npm run build:web`, scripts/web-fonts.ts) into app/assets/fonts/web.
 */
export const ICON_FONT_FILES = {
  MaterialCommunityIcons: require('../assets/fonts/web/MaterialCommunityIcons.ttf'),
  Entypo: require('../assets/fonts/web/Entypo.ttf'),
  Ionicons: require('../assets/fonts/web/Ionicons.ttf'),
};
