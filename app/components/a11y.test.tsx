/*
 * Checks what a screen reader is told about a refresh control, a text field and a spinner, and the
 * size of the refresh control. Translation is replaced by a stub that wraps the key in « », so an
 * expected name shows both which key was used and that it went through translation.
 */
import { render, screen } from '@testing-library/react-native';

import { EmptyComponent } from './EmptyComponent';
import { InputField } from './InputField';
import { RefreshBar } from './RefreshBar';

jest.mock('../i18n', () => ({ translate: (k: string) => `«${k}»`, translateText: (k: string) => `«${k}»` }));

beforeAll(() => jest.useFakeTimers());

describe('kit accessibility', () => {
  it('the refresh control is a 44 x 44 target whose spoken label is its text', async () => {
    await render(<RefreshBar onRefresh={() => {}} always />);
    const bar = screen.getByRole('button', { name: '«txt_refresh»' });
    // The browser knows no hitSlop: the element itself has the size.
    expect(bar).toHaveStyle({ minHeight: 44, minWidth: 44 });
    expect(bar.props.hitSlop).toBeUndefined();
    expect(screen.getByText('«txt_refresh»')).toBeTruthy();
  });

  // A row leaves out the prop that won the row before it, so together they fix the order
  // accessibilityLabel, labelTxt, placeholder.
  it.each([
    ['its own spoken name first', { accessibilityLabel: 'Code', labelTxt: 'Label', placeholder: 'Hint' }, 'Code'],
    ['its label next', { labelTxt: 'Label', placeholder: 'Hint' }, 'Label'],
    ['its placeholder last', { placeholder: 'Hint' }, 'Hint'],
  ])('a text field is named by %s', async (_case, props, name) => {
    await render(<InputField {...props} />);
    expect(screen.getByLabelText(name)).toBeTruthy();
  });

  it('a spinner says that something loads', async () => {
    await render(<EmptyComponent initState={false} />);
    expect(screen.getByTestId('empty-spinner')).toHaveProp('accessibilityLabel', '«txt_loading»');
  });
});
