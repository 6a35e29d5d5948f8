/*
 * Checks `InputField` in three areas: the colour of its rule and the text of its label, the props
 * handed to the phone's text field, and the focus, blur and clear calls made on that field. The
 * first two read the rendered tree. The last one replaces the methods of `TextInput` with
 * recorders, because such calls leave nothing in the tree to look at.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { TextInput } from 'react-native';

import { COLOR } from '../theme/index';
import { InputField, ruleColorOf, type InputFieldProps } from './InputField';

jest.mock('../i18n', () => ({ translate: (k: string) => `«${k}»`, translateText: (k: string) => `«${k}»` }));

/**
 * A function rather than a value, since the query works only after a render.
 */
const rule = () => screen.getByTestId('input-rule');

describe('InputField rule and label', () => {
  // Each row holds a name, the props, the rule's colour, the label's text and the label's colour.
  // An error outranks everything, then focus picks `borderColor` or else the theme colour, and
  // without focus `borderColor` is ignored. An empty `errTxt` counts as no error.
  it.each<[string, InputFieldProps, string, string, string]>([
    ['plain', { labelTxt: 'Name' }, COLOR.BORDER, 'Name', COLOR.LABEL_TXT],
    ['focused', { labelTxt: 'Name', isFocus: true }, COLOR.THEME, 'Name', COLOR.LABEL_TXT],
    [
      'focused with its own colour',
      { labelTxt: 'Name', isFocus: true, borderColor: 'green' },
      'green',
      'Name',
      COLOR.LABEL_TXT,
    ],
    [
      'own colour without focus',
      { labelTxt: 'Name', borderColor: 'green' },
      COLOR.BORDER,
      'Name',
      COLOR.LABEL_TXT,
    ],
    ['error', { labelTxt: 'Name', errTxt: 'Required' }, COLOR.ERROR, 'Required', COLOR.ERROR],
    [
      'error while focused',
      { labelTxt: 'Name', errTxt: 'Required', isFocus: true, borderColor: 'green' },
      COLOR.ERROR,
      'Required',
      COLOR.ERROR,
    ],
    ['empty error', { labelTxt: 'Name', errTxt: '', isFocus: true }, COLOR.THEME, 'Name', COLOR.LABEL_TXT],
  ])('%s: rule %s, label %s', async (_name, props, ruleColor, label, labelColor) => {
    // The helper and the drawn rule are held to the same expected colour, so the two cannot drift
    // apart.
    expect(ruleColorOf(props.errTxt, props.isFocus, props.borderColor)).toBe(ruleColor);
    await render(<InputField {...props} />);
    expect(rule()).toHaveStyle({ borderBottomColor: ruleColor, borderBottomWidth: 1 });
    expect(screen.getByTestId('input-label')).toHaveTextContent(label);
    // A label is small; an error is at the size of the screen's other messages.
    const error = labelColor === COLOR.ERROR;
    // The size is derived from the expected colour, which works only while `COLOR.ERROR` and
    // `COLOR.LABEL_TXT` differ.
    expect(screen.getByTestId('input-label')).toHaveStyle({ color: labelColor, fontSize: error ? 13 : 10 });
  });

  it('hideErrTxt leaves out the label line, even with an error', async () => {
    await render(<InputField labelTxt="Name" errTxt="Required" hideErrTxt />);
    expect(screen.queryByTestId('input-label')).toBeNull();
    expect(screen.queryByText('Required')).toBeNull();
    // Hiding the message does not hide the error: the rule keeps its colour.
    expect(rule()).toHaveStyle({ borderBottomColor: COLOR.ERROR });
  });
});

describe('InputField text entry', () => {
  it('passes its defaults to the phone field', async () => {
    await render(<InputField labelTxt="Phone" />);
    // Finding the field by 'Phone' also shows that the label text names it for screen readers.
    const input = screen.getByLabelText('Phone');
    // Compares only the listed props, so others may be added without breaking the test. With
    // 'submit', the return key reports a submit and leaves the field focused.
    expect(input.props).toEqual(
      expect.objectContaining({
        autoCorrect: false,
        autoCapitalize: 'none',
        secureTextEntry: false,
        multiline: false,
        placeholder: '',
        placeholderTextColor: '#757575',
        submitBehavior: 'submit',
      }),
    );
    // The field's text follows the system text size.
    expect(input.props.allowFontScaling).not.toBe(false);
    expect(input).toHaveStyle({ fontSize: 16 });
  });

  it('passes its options to the phone field', async () => {
    await render(
      <InputField
        labelTxt="Phone"
        isPassword
        upperCase="words"
        fontSize={20}
        placeholder="0912…"
        colorPlaceHolder="#aaa"
        keyboardType="phone-pad"
        maxLength={10}
      />,
    );
    const input = screen.getByLabelText('Phone');
    expect(input.props).toEqual(
      expect.objectContaining({
        secureTextEntry: true,
        autoCapitalize: 'words',
        placeholder: '0912…',
        placeholderTextColor: '#aaa',
        keyboardType: 'phone-pad',
        maxLength: 10,
      }),
    );
    expect(input).toHaveStyle({ fontSize: 20 });
  });

  it('reports typing and submitting', async () => {
    const onChangeText = jest.fn();
    const onSubmitEditing = jest.fn();
    await render(
      <InputField labelTxt="Phone" onChangeText={onChangeText} onSubmitEditing={onSubmitEditing} />,
    );
    await fireEvent.changeText(screen.getByLabelText('Phone'), '0912');
    await fireEvent(screen.getByLabelText('Phone'), 'submitEditing');
    expect(onChangeText).toHaveBeenCalledWith('0912');
    expect(onSubmitEditing).toHaveBeenCalled();
  });
});

describe('InputField focus and clearing', () => {
  let focus: jest.SpyInstance;
  let blur: jest.SpyInstance;
  let clear: jest.SpyInstance;
  // One list shared by the three recorders, so that their order can be checked as well as their
  // number.
  const calls: string[] = [];

  beforeEach(() => {
    calls.length = 0;
    // The methods are replaced on the prototype because the field's instance is created inside the
    // component, out of the test's reach. The cast lets the spies name them as plain functions.
    const proto = TextInput.prototype as unknown as Record<string, () => void>;
    // The host field's methods are reached through its ref.
    focus = jest.spyOn(proto, 'focus').mockImplementation(() => void calls.push('focus'));
    blur = jest.spyOn(proto, 'blur').mockImplementation(() => void calls.push('blur'));
    clear = jest.spyOn(proto, 'clear').mockImplementation(() => void calls.push('clear'));
  });
  // Puts the real methods back, as the prototype is shared by every field rendered later.
  afterEach(() => [focus, blur, clear].forEach((s) => s.mockRestore()));

  // `isFocus` has three states: true focuses, false blurs, and leaving it out touches nothing.
  // Clearing comes after either. The whole list is compared, so an extra call fails too.
  it.each<[string, InputFieldProps, string[]]>([
    ['focus', { isFocus: true }, ['focus']],
    ['unfocus', { isFocus: false }, ['blur']],
    ['neither without isFocus', {}, []],
    ['focus, then clear', { isFocus: true, isClear: true }, ['focus', 'clear']],
    ['unfocus, then clear', { isFocus: false, isClear: true }, ['blur', 'clear']],
  ])('when first shown: %s', async (_name, props, expected) => {
    await render(<InputField {...props} />);
    expect(calls).toEqual(expected);
  });

  it('acts again on each change of isFocus or isClear, and not on other changes', async () => {
    const { rerender } = await render(<InputField isFocus={false} value="a" />);
    // Drops the 'blur' made by the first render, leaving only what later changes cause.
    calls.length = 0;
    await rerender(<InputField isFocus={false} value="ab" />);
    expect(calls).toEqual([]);
    await rerender(<InputField isFocus value="ab" />);
    expect(calls).toEqual(['focus']);
    await rerender(<InputField isFocus isClear value="ab" />);
    // The list still holds the 'focus' of the step before. Turning on `isClear` adds a second
    // 'focus' and then 'clear', so a change of either prop repeats both actions.
    expect(calls).toEqual(['focus', 'focus', 'clear']);
  });
});
