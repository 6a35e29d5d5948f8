import { COLOR } from '../../theme/index';

/** The relative luminance of a colour written #rgb or #rrggbb; undefined for any other form. */
function luminance(colour: string): number | undefined {
  const hex = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(colour.trim())?.[1];
  if (!hex) return undefined;
  const full = hex.length === 3 ? [...hex].map((c) => c + c).join('') : hex;
  const [r, g, b] = [0, 2, 4].map((i) => {
    const v = parseInt(full.slice(i, i + 2), 16) / 255;
    return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

export interface HeaderTone {
  text: string;
  icon: string;
}

/**
 * The header's one style for its background: white texts and back icon on a coloured background
 * (the theme colour, a darker blue, a gradient's colour), dark texts on none or a light one.
 */
export function headerTone(bgColor?: string): HeaderTone {
  const lum = bgColor ? luminance(bgColor) : undefined;
  const coloured = !!bgColor && bgColor !== 'transparent' && (lum === undefined || lum < 0.6);
  return coloured ? { text: COLOR.WHITE, icon: COLOR.WHITE } : { text: COLOR.TXT, icon: COLOR.TXT };
}
