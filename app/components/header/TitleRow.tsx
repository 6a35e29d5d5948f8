/*
 * Lays out the header's second row: a large title of up to two lines, then, when asked for, the
 * filled button and the date stepper. It holds no state; the button gets the whole set of props
 * and the stepper just its date and three handlers.
 */
import { StyleSheet, Text, View } from 'react-native';

import { COLOR, FONT_FAMILY } from '../../theme/index';
import { DateStepper } from '../DateStepper';
import { FilledButton } from './RightControls';
import type { HeaderScreenProps } from './types';

export interface TitleRowProps extends HeaderScreenProps {
  title: string;
  color: string;
  /** The filled button stands on this row, beside the title. */
  buttonOnTitle: boolean;
}

/** The large title, the filled button beside it and the date stepper. */
export function TitleRow(props: TitleRowProps) {
  // `buttonOnTitle` does not check for a text: when it is true the button is drawn even if
  // `buttonRight` is absent.
  const { title, color, buttonOnTitle, calendar } = props;
  return (
    <View style={styles.row}>
      <Text accessibilityRole="header" style={[styles.title, { color }]} numberOfLines={2}>
        {title}
      </Text>
      {buttonOnTitle ? <FilledButton {...props} onTitle /> : null}
      {calendar ? (
        <DateStepper
          currentDate={props.currentDate}
          onCalendarLeft={props.onCalendarLeft}
          onCalendarRight={props.onCalendarRight}
          onChangeDate={props.onChangeDate}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingBottom: 8 },
  title: { flex: 1, fontSize: 22, fontFamily: FONT_FAMILY.BOLD, color: COLOR.TXT },
});
