import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { InputField } from '../../components';
import { COLOR, FONT_FAMILY } from '../../theme/index';

export interface ProfileInputRowProps {
  /** The label at the left. */
  name: string;
  value?: string;
  /** False: the value is shown and cannot be changed. */
  editable?: boolean;
  /** An error text under the field. */
  errTxt?: string;
  onChangeText?: (text: string) => void;
  /** Called with true when the field gains focus and with false when the keyboard's next key is pressed. */
  onFocus?: (focused: boolean) => void;
  testID?: string;
}

/** A labelled form row: the label over a thin line, and the field beside it. */
export function ProfileInputRow({ name, value, editable = true, errTxt, onChangeText, onFocus, testID }: ProfileInputRowProps) {
  const [text, setText] = useState(value ?? '');
  const [focused, setFocused] = useState(false);

  // A new value from outside replaces what is being edited.
  const [given, setGiven] = useState(value);
  if (given !== value) {
    setGiven(value);
    setText(value ?? '');
  }

  const tint = focused ? COLOR.THEME : undefined;
  return (
    <View style={styles.row} testID={testID}>
      <View style={styles.labelBox}>
        <Text style={[styles.label, tint ? { color: tint } : null]}>{name}</Text>
        <View style={[styles.line, tint ? { backgroundColor: tint } : null]} />
      </View>
      <InputField
        style={styles.field}
        value={text}
        placeholder={name}
        colorPlaceHolder={COLOR.HINT_TXT}
        editable={editable}
        errTxt={errTxt}
        textAlign="left"
        returnKeyType="next"
        onChangeText={(next) => {
          setText(next);
          onChangeText?.(next);
        }}
        onFocus={() => {
          setFocused(true);
          onFocus?.(true);
        }}
        onBlur={() => setFocused(false)}
        onSubmitEditing={() => {
          setFocused(false);
          onFocus?.(false);
        }}
        styleInput={editable ? styles.editable : styles.readOnly}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-start', paddingHorizontal: 16, paddingTop: 8 },
  labelBox: { width: '40%', paddingRight: 8, paddingTop: 14 },
  label: { fontSize: 14, color: COLOR.LABEL_TXT, fontFamily: FONT_FAMILY.REGULAR },
  line: { height: StyleSheet.hairlineWidth, backgroundColor: COLOR.GREY_WHITE, marginTop: 10 },
  field: { width: '60%' },
  editable: { fontFamily: FONT_FAMILY.MEDIUM },
  readOnly: { fontFamily: FONT_FAMILY.REGULAR, color: COLOR.LABEL_TXT },
});
