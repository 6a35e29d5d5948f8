import { useState, type ComponentProps } from 'react';
import { StyleSheet, Text, TextInput, View, type StyleProp, type TextStyle } from 'react-native';

import { MaterialCommunityIcons } from './icons';
import { COLOR, FONT_FAMILY } from '../theme/index';
import { textOf } from './inputs';
import { noFocusRing } from './noFocusRing';

export interface TextInputComponentProps {
  value?: string;
  /** Receives every changed text. */
  onChange?: (text: string) => void;
  placeholder?: string;
  /** True gives a black hint; otherwise the field's own hint colour. */
  placeholderTextColor?: boolean;
  /** True or absent: the text can be edited; false: read-only. */
  disabled?: boolean;
  multiline?: boolean;
  numberOfLines?: number;
  /** An icon left of the text. */
  icon?: ComponentProps<typeof MaterialCommunityIcons>['name'];
  /** A red message under the field when not empty. */
  titleError?: string;
  onFocus?: () => void;
  onBlur?: () => void;
  style?: StyleProp<TextStyle>;
}

/** A multi-line underlined text field with an optional icon and a red message under it. */
export function TextInputComponent({
  value,
  onChange,
  placeholder,
  placeholderTextColor = false,
  disabled,
  multiline = true,
  numberOfLines,
  icon,
  titleError,
  onFocus,
  onBlur,
  style,
}: TextInputComponentProps) {
  // `disabled` false is the one value that makes the field read-only.
  const editable = disabled !== false;
  const error = textOf(titleError);
  // The field shows its focus by its own underline, thicker and in the theme's dark blue, in place
  // of the browser's box.
  const [focused, setFocused] = useState(false);
  return (
    <View style={styles.wrap}>
      <View style={[styles.row, focused && styles.rowFocused]} testID="text-input-row">
        {icon ? <MaterialCommunityIcons name={icon} size={28} color={COLOR.BLACK} style={styles.icon} /> : null}
        <TextInput
          testID="text-input-component"
          accessibilityLabel={textOf(placeholder) || undefined}
          accessibilityState={{ disabled: !editable }}
          value={textOf(value)}
          onChangeText={(text) => onChange?.(text)}
          placeholder={placeholder}
          placeholderTextColor={placeholderTextColor ? COLOR.BLACK : COLOR.HINT_TXT}
          editable={editable}
          multiline={multiline}
          numberOfLines={numberOfLines}
          onFocus={() => {
            setFocused(true);
            onFocus?.();
          }}
          onBlur={() => {
            setFocused(false);
            onBlur?.();
          }}
          style={[styles.input, style]}
        />
      </View>
      {error ? (
        <Text testID="text-input-error" style={styles.error}>
          {error}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: { marginHorizontal: 20 },
  row: {
    minHeight: 50,
    flexDirection: 'row',
    alignItems: 'center',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: COLOR.GREY_500,
  },
  // Drawn 1 point lower so the text does not move when the line thickens.
  rowFocused: { borderBottomWidth: 2, borderBottomColor: COLOR.THEME_TEXT, marginBottom: -1 },
  icon: { marginRight: 8 },
  input: { flex: 1, minHeight: 44, fontSize: 16, fontFamily: FONT_FAMILY.REGULAR, color: COLOR.TXT, paddingVertical: 8, ...noFocusRing },
  error: { color: COLOR.ERROR, fontSize: 12, marginTop: 4 },
});
