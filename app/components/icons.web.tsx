import type { ReactNode } from 'react';
import { Text, type ColorValue, type TextProps } from 'react-native';

import { fontFaceRules, type FontFile } from '../platform/fonts.web';
import { ICON_FONT_FILES } from './iconFonts';
import { ENTYPO_GLYPHS, ICON_FONT_FAMILIES as FAMILIES, IONICONS_GLYPHS, MATERIAL_GLYPHS } from './iconGlyphs';

/**
 * The web build's icons: a glyph of an icon font drawn as a text, as @expo/vector-icons does on a
 * phone, with the font declared by the page's own style rule instead of loaded through expo-font
 * (which, with its asset helpers, weighed more than the sign-in screens' icons need). Until a
 * font's file is here its glyphs are drawn invisible (`font-display: block`), never as a letter.
 */

/** The id of the style element that holds the icon faces' rules. */
export const ICON_FACES_STYLE_ID = 'icon-faces';

/**
 * Writes the icon faces' rules into the page, once. A failure is logged, never thrown: an icon
 * without its font is still better than a screen that cannot draw.
 */
export function declareIconFaces(
  doc: Document | undefined = typeof document === 'undefined' ? undefined : document,
  address?: (file: FontFile) => string,
): void {
  if (!doc || doc.getElementById(ICON_FACES_STYLE_ID)) return;
  try {
    const style = doc.createElement('style');
    style.id = ICON_FACES_STYLE_ID;
    style.textContent = fontFaceRules(
      Object.fromEntries(Object.entries(FAMILIES).map(([font, family]) => [family, ICON_FONT_FILES[font as keyof typeof FAMILIES]])),
      address,
      'block',
    );
    doc.head.appendChild(style);
  } catch (e) {
    console.warn('icon fonts not declared', String(e));
  }
}

export type IconProps<N extends string> = TextProps & {
  name: N;
  size?: number;
  color?: ColorValue;
  children?: ReactNode;
};

function iconSet<G extends Record<string, number>>(glyphs: G, family: string) {
  function Icon({ name, size = 12, color, style, children, ...props }: IconProps<Extract<keyof G, string>>) {
    const code = glyphs[name];
    return (
      <Text
        selectable={false}
        {...props}
        style={[{ fontSize: size, color }, style, { fontFamily: family, fontWeight: 'normal', fontStyle: 'normal' }]}
      >
        {code ? String.fromCodePoint(code) : '?'}
        {children}
      </Text>
    );
  }
  return Object.assign(Icon, { glyphMap: glyphs, getFontFamily: () => family });
}

// Declared as the icons' code first runs: the page then has its fonts' rules before any icon draws.
declareIconFaces();

/** The Material Community icons of the app. */
export const MaterialCommunityIcons = iconSet(MATERIAL_GLYPHS, FAMILIES.MaterialCommunityIcons);
/** The Entypo icons of the app. */
export const Entypo = iconSet(ENTYPO_GLYPHS, FAMILIES.Entypo);
/** The Ionicons of the app. */
export const Ionicons = iconSet(IONICONS_GLYPHS, FAMILIES.Ionicons);

export type MaterialIconName = keyof typeof MATERIAL_GLYPHS;
