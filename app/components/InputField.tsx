import { useEffect, useRef } from 'react';
import {
  StyleSheet,
  Text,
  TextInput,
  View,
  type KeyboardTypeOptions,
  type ReturnKeyTypeOptions,
  type StyleProp,
  type TextInputProps,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { scaledText } from '../platform/textScale';
import { COLOR, FONT_FAMILY } from '../theme/index';
import { positiveOr, textOf } from './inputs';
import { noFocusRing } from './noFocusRing';

export interface InputFieldProps {
  value?: string;
  onChangeText?: (text: string) => void;
  placeholder?: string;
  /** The field's spoken name, where it has no label or placeholder that names it. */
  accessibilityLabel?: string;
  colorPlaceHolder?: string;
  /** The label under the field. */
  labelTxt?: string;
  /** When not empty it replaces the label and turns the rule red. */
  errTxt?: string;
  /** No label line at all. */
  hideErrTxt?: boolean;
  /** The field takes the focus when true and gives it up when false. */
  isFocus?: boolean;
  /** The field's text is cleared when true. */
  isClear?: boolean;
  /** Colour of the rule while `isFocus` is true. */
  borderColor?: string;
  isPassword?: boolean;
  upperCase?: TextInputProps['autoCapitalize'];
  fontSize?: number;
  multiline?: boolean;
  numberOfLines?: number;
  maxLines?: number;
  maxHeight?: number;
  maxLength?: number;
  keyboardType?: KeyboardTypeOptions;
  returnKeyType?: ReturnKeyTypeOptions;
  textAlign?: TextInputProps['textAlign'];
  editable?: boolean;
  autoFocus?: boolean;
  onFocus?: TextInputProps['onFocus'];
  onBlur?: TextInputProps['onBlur'];
  onSubmitEditing?: TextInputProps['onSubmitEditing'];
  style?: StyleProp<ViewStyle>;
  containerStyle?: StyleProp<ViewStyle>;
  styleInput?: StyleProp<TextStyle>;
}

/** The colour of the field's bottom rule: red on error, else the focus colour while focused, else the plain border. */
export function ruleColorOf(errTxt: string | undefined, isFocus: boolean | undefined, borderColor: string | undefined): string {
  if (textOf(errTxt)) return COLOR.ERROR;
  if (isFocus) return borderColor || COLOR.THEME;
  return COLOR.BORDER;
}

/** A text field with a bottom rule and a small label, or an error, under it. */
export function InputField(props: InputFieldProps) {
  const {
    value,
    onChangeText,
    placeholder,
    colorPlaceHolder,
    labelTxt,
    errTxt,
    hideErrTxt = false,
    isFocus,
    isClear,
    borderColor,
    isPassword = false,
    upperCase,
    fontSize,
    multiline = false,
    numberOfLines,
    maxLines,
    maxHeight,
    maxLength,
    style,
    containerStyle,
    styleInput,
  } = props;
  const input = useRef<TextInput>(null);

  useEffect(() => {
    if (isFocus === true) input.current?.focus();
    else if (isFocus === false) input.current?.blur();
    if (isClear) input.current?.clear();
  }, [isFocus, isClear]);

  const error = textOf(errTxt);
  const label = error || textOf(labelTxt);
  const lines = multiline ? positiveOr(maxLines ?? numberOfLines, 0) || undefined : undefined;
  const size = positiveOr(fontSize, 16);

  return (
    <View style={style}>
      <View
        testID="input-rule"
        style={[styles.wrapper, { borderBottomColor: ruleColorOf(errTxt, isFocus, borderColor) }, containerStyle]}
      >
        <TextInput
          ref={input}
          accessibilityLabel={textOf(props.accessibilityLabel) || textOf(labelTxt) || textOf(placeholder) || undefined}
          accessibilityHint={error || undefined}
          value={value}
          onChangeText={onChangeText}
          placeholder={textOf(placeholder)}
          placeholderTextColor={colorPlaceHolder || '#757575'}
          secureTextEntry={!!isPassword}
          autoCapitalize={upperCase ?? 'none'}
          autoCorrect={false}
          submitBehavior={multiline ? 'newline' : 'submit'}
          blurOnSubmit={false}
          multiline={!!multiline}
          numberOfLines={lines}
          maxLength={maxLength}
          keyboardType={props.keyboardType}
          returnKeyType={props.returnKeyType}
          textAlign={props.textAlign}
          editable={props.editable}
          autoFocus={props.autoFocus}
          onFocus={props.onFocus}
          onBlur={props.onBlur}
          onSubmitEditing={props.onSubmitEditing}
          style={[
            styles.input,
            { fontSize: scaledText(size) },
            positiveOr(maxHeight, 0) > 0 ? { maxHeight } : null,
            styleInput,
          ]}
        />
      </View>
      {hideErrTxt ? null : (
        <Text testID="input-label" style={[styles.label, error ? styles.error : null]}>
          {label}
        </Text>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  wrapper: { minHeight: 45, justifyContent: 'flex-end', borderBottomWidth: 1 },
  input: {
    minHeight: 44,
    paddingVertical: 8,
    color: COLOR.TXT,
    fontFamily: FONT_FAMILY.REGULAR,
    ...noFocusRing,
  },
  label: { minHeight: 14, fontSize: 10, color: COLOR.LABEL_TXT, fontFamily: FONT_FAMILY.REGULAR },
  // An error says what to mend: at the size of the screen's other messages, not the label's.
  error: { color: COLOR.ERROR, fontSize: 13, marginTop: 2 },
});
