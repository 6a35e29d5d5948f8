/*
 * Renders a checkbox that holds no state: the icon, its colour and the accessibility state all
 * follow the checked prop. A press only calls onPress, so the box changes when the caller passes a
 * new value back.
 */
import { Pressable, StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';

import { MaterialCommunityIcons } from './icons';
import { COLOR, FONT_FAMILY } from '../theme/index';
import { textOf } from './inputs';

const LIGHT_GREY = '#BDBDBD';

export interface CheckBoxProps {
  checked?: boolean;
  label?: string;
  onPress?: () => void;
  /** The row ignores presses. */
  disableButton?: boolean;
  style?: StyleProp<ViewStyle>;
}

/** A pressable row with a square box and a one-line label. */
export function CheckBox({ checked = false, label, onPress, disableButton = false, style }: CheckBoxProps) {
  // A missing or null label shows the word "label", whereas an empty string counts as given and
  // goes through textOf.
  const text = label === undefined || label === null ? 'label' : textOf(label);
  return (
    <Pressable
      accessibilityRole="checkbox"
      accessibilityLabel={text}
      accessibilityState={{ checked: !!checked, disabled: !!disableButton }}
      disabled={!!disableButton}
      onPress={onPress}
      style={[styles.row, style]}
    >
      <MaterialCommunityIcons
        testID={checked ? 'checkbox-marked' : 'checkbox-blank'}
        name={checked ? 'checkbox-marked' : 'checkbox-blank-outline'}
        size={24}
        color={checked ? COLOR.THEME : LIGHT_GREY}
      />
      <Text numberOfLines={1} ellipsizeMode="tail" style={styles.label}>
        {text}
      </Text>
    </Pressable>
  );
}

/**
 * The label takes the width left beside the icon, which lets a long text end in an ellipsis
 * instead of pushing past the row.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 44 },
  label: { flex: 1, marginLeft: 8, fontSize: 14, color: COLOR.TXT, fontFamily: FONT_FAMILY.REGULAR },
});
