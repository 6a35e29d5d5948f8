import createIconSet from '@expo/vector-icons/createIconSet';

import { ICON_FONT_FILES } from './iconFonts';
import { ENTYPO_GLYPHS, ICON_FONT_FAMILIES, IONICONS_GLYPHS, MATERIAL_GLYPHS } from './iconGlyphs';

/** The Material Community icons of the app (the font of `@expo/vector-icons/MaterialCommunityIcons`). */
export const MaterialCommunityIcons = createIconSet(
  MATERIAL_GLYPHS,
  ICON_FONT_FAMILIES.MaterialCommunityIcons,
  ICON_FONT_FILES.MaterialCommunityIcons,
);

/** The Entypo icons of the app. */
export const Entypo = createIconSet(
  ENTYPO_GLYPHS,
  ICON_FONT_FAMILIES.Entypo,
  ICON_FONT_FILES.Entypo,
);

/** The Ionicons of the app. */
export const Ionicons = createIconSet(
  IONICONS_GLYPHS,
  ICON_FONT_FAMILIES.Ionicons,
  ICON_FONT_FILES.Ionicons,
);

export type MaterialIconName = keyof typeof MATERIAL_GLYPHS;
