import { Dimensions } from 'react-native';

/**
 * The palette that screens refer to by name. Every text meets WCAG AA against what it is drawn on
 * (4.5:1, 3:1 for large text): the brand blue `THEME` is for surfaces without text, icons and
 * accents, and its darker shade `THEME_TEXT` for text drawn in blue and for surfaces that text sits
 * on (headers, buttons, chosen chips and days). The other colours that texts use are dark enough
 * on white and on the light tints of the palette.
 */
export const COLOR = {
  THEME: '#3BAFEE',
  THEME_TEXT: '#076DA5',
  BORDER: '#F5F5F5',
  ERROR: '#C8202E',
  TXT: '#212121',
  LABEL_TXT: '#616161',
  ICON_HEADER: 'rgba(117,117,117,1)',
  SUCCESS: '#4CD964',
  /** Green text (the success colour is for tracks and icons). */
  SUCCESS_TEXT: '#1A7A32',
  BG_IMG: '#E6E6E6',
  CUSTOMER: '#F6BD16',
  BG_SECOND: '#F9F9F9',
  GREY: '#616161',
  BLACK: '#000',
  BLACK_90: '#212121',
  WHITE: '#FFF',
  RED: '#D40000',
  GREY_WHITE: '#E6E6E6',
  GREY_100: '#575F61',
  WHITE_100: '#EFEFEF',
  YELLOW: '#D69F59',
  /** Amber text (the yellow is for surfaces and icons). */
  YELLOW_TEXT: '#9A6318',
  YELLOW_100: '#F7EBDD',
  BLUE: '#D7EDF9',
  /** The tint of a row the user was sent to; every text colour of a row stays above 4.5:1 on it. */
  BLUE_MARK: '#EAF6FD',
  BLUE_DARK: '#0F79A3',
  PINK_200: '#F6E6E3',
  RED_500: '#EC5A46',
  GREEN: '#81CD89',
  GREEN_200: '#F2FBF4',
  BLUE_WHITE: '#E4F1F7',
  YELLOW_200: '#E09C4B',
  GREY_500: '#979797',
  /** Hints and placeholders: lighter than text, yet readable. */
  HINT_TXT: '#6E6E6E',
  GREY_900: '#EEEEF0',
  GREY_200: '#828C90',
} as const;

export type ColorName = keyof typeof COLOR;

/** Font families, loaded at start. */
export const FONT_FAMILY = {
  BOLD: 'Roboto-Bold',
  MEDIUM: 'Roboto-Medium',
  REGULAR: 'Roboto-Regular',
} as const;

const windowSize = Dimensions.get('window');

/** The window's width and height in points, read once at start. */
export const SCREEN_SIZE: Readonly<{ width: number; height: number }> = Object.freeze({
  width: windowSize.width,
  height: windowSize.height,
});

/** The height of the animated loading button. */
export const BUTTON_SIZE = 45;

/** The opacity of a pressed button or row. */
export const ACTIVE_OPACITY = 0.7;
