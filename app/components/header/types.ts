import type { ComponentProps, ReactNode } from 'react';
import type { StatusBarStyle, StyleProp, TextStyle, ViewStyle } from 'react-native';

import type { StepperDate } from '../DateStepper';
import type { MaterialCommunityIcons } from '../icons';

export type HeaderIconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

/** The part of a screen's navigation handle that the header uses. */
export interface HeaderNavigation {
  goBack: () => void;
}

export interface HeaderScreenProps {
  /** The back button is shown only when this is given. */
  navigation?: HeaderNavigation | null;
  /** Called by the back button instead of popping the screen. */
  onBack?: () => void;
  isCloseButton?: boolean;
  sizeIcon?: number;
  backColor?: string;
  titleHeader?: string;
  /** Picture address, shown round left of `titleHeader`. */
  avatar?: string | null;
  stylesTitleHeader?: StyleProp<TextStyle>;
  styleHeader?: StyleProp<ViewStyle>;
  onRight?: () => void;
  iconRight?: ReactNode;
  txtRight?: string;
  txtRightColor?: string;
  onRight1?: () => void;
  iconRight1?: HeaderIconName;
  txtRight1?: string;
  txtSave?: string;
  onSave?: () => void;
  /** While true the save control shows that its work runs: a spinner, dimmed, busy and not pressable. */
  saving?: boolean;
  /** The save control's text while `saving` (else `txtSave`). */
  txtSaving?: string;
  buttonRight?: string;
  onPress?: () => void;
  title?: string;
  /** Shows the date stepper on the title row. */
  calendar?: boolean;
  currentDate?: StepperDate;
  onCalendarLeft?: (date: string) => void;
  onCalendarRight?: (date: string) => void;
  onChangeDate?: () => void;
  /**
   * Accepted for the status bar's background; apps are drawn edge to edge (React Native 0.88 has
   * no status bar colour), so the header's own background shows behind the bar.
   */
  statusBarBgColor?: string;
  barStyle?: StatusBarStyle;
  /** Wins over `barStyle` when given. */
  barStyleMode?: StatusBarStyle;
  /** Accepted for a status bar over the content: edge to edge, it always is. */
  translucent?: boolean;
  bgColor?: string;
  /** Called once, when the header is first shown, with a function that does nothing. */
  onRef?: (noop: () => void) => void;
}
