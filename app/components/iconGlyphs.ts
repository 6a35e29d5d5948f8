// The icon fonts' own tables name some 7,000 glyphs (the Material one alone weighs more than the
// rest of the sign-in screens); the app draws a few dozen. These tables hold the glyphs the app
// uses, by the fonts' names and code points, so each font comes with a small table (and the web
// build's fonts hold these glyphs alone). Drawing a glyph that is not listed here fails the type
// check: add it, with its code point from the font's table.

/** The fonts' family names, as @expo/vector-icons names them. */
export const ICON_FONT_FAMILIES = {
  MaterialCommunityIcons: 'material-community',
  Entypo: 'entypo',
  Ionicons: 'ionicons',
} as const;

export const MATERIAL_GLYPHS = {
  'account-circle': 983049,
  'alert': 983078,
  'arrow-left': 983117,
  'arrow-right': 983124,
  'bell-outline': 983196,
  'calendar': 983277,
  'calendar-blank': 983278,
  'calendar-check': 983279,
  'calendar-month-outline': 986648,
  'calendar-range': 984697,
  'calendar-text': 983285,
  'calendar-week': 985651,
  'check': 983340,
  'check-circle': 984544,
  'checkbox-blank-outline': 983345,
  'checkbox-marked': 983346,
  'chevron-down': 983360,
  'chevron-left': 983361,
  'chevron-right': 983362,
  'close': 983382,
  'close-circle': 983385,
  'close-octagon': 983388,
  'delete': 983476,
  'download': 983514,
  'eye-outline': 984784,
  'image-off-outline': 987601,
  'information-outline': 983805,
  'logout': 983875,
  'magnify': 983881,
  'map-marker': 983886,
  'message-text': 983913,
  'pencil': 984043,
  'phone': 984050,
  'plus': 984085,
  'radiobox-blank': 984125,
  'radiobox-marked': 984126,
  'refresh': 984144,
  'send': 984202,
  'shield-lock-outline': 986316,
  'translate': 984522,
};

export const ENTYPO_GLYPHS = {
  'chevron-small-left': 61765,
  'chevron-small-right': 61766,
  'image-inverted': 61896,
  'video': 62085,
};

export const IONICONS_GLYPHS = {
  'pricetags': 62701,
  'school': 62812,
};

/** Each icon font's file (in @expo/vector-icons) with the code points the app draws from it. */
export const ICON_FONT_GLYPHS = {
  MaterialCommunityIcons: Object.values(MATERIAL_GLYPHS),
  Entypo: Object.values(ENTYPO_GLYPHS),
  Ionicons: Object.values(IONICONS_GLYPHS),
} as const;
