/*
 * Drives the pick list through React Native Testing Library inside a small stateful host, since
 * the list keeps no selection of its own. Each test opens the field, taps rows, tags or buttons by
 * their test IDs, and checks both the keys reported to the mock and what the screen then shows.
 * The host feeds each reported list back in as the selection, so a later tap builds on the earlier
 * ones.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';

import { PickList, type PickItem } from './PickList';

/**
 * Names with Vietnamese marks, so that the search tests can type plain letters and still expect a
 * match. No item has key '9'; that key is known only through the labels that the harness passes
 * in.
 */
const ITEMS: PickItem[] = [
  { key: '1', label: 'Nguyễn An' },
  { key: '2', label: 'Trần Bình' },
  { key: '3', label: 'Lê Chi' },
];

/**
 * Plays the part of the parent screen. `initial` seeds the state at mount only, and `items` can be
 * emptied to leave a chosen key without its item.
 */
function Harness({ single = false, initial = [] as string[], onChange = jest.fn(), items = ITEMS }) {
  const [selected, setSelected] = useState<string[]>(initial);
  return (
    <PickList
      items={items}
      selected={selected}
      onChange={(keys) => {
        // The mock records the call and the state update then makes the choice visible. Without
        // the update, the second tap would start from an empty list again and report one key
        // instead of two.
        onChange(keys);
        setSelected(keys);
      }}
      single={single}
      prompt="All"
      label="Select students"
      searchPlaceholder="Search"
      submitText="Submit"
      selectedText="selected"
      emptyText="No items to display."
      removeText="Remove"
      knownLabels={{ '9': 'Phạm Dũng' }}
      testID="pick"
    />
  );
}

describe('PickList', () => {
  it('multiple choice: hands over every chosen key in order, counts them and shows removable tags', async () => {
    const onChange = jest.fn();
    await render(<Harness onChange={onChange} />);
    expect(screen.getByTestId('pick-field')).toHaveTextContent(/All/);
    await fireEvent.press(screen.getByTestId('pick-field'));
    await fireEvent.press(screen.getByTestId('pick-item-3'));
    await fireEvent.press(screen.getByTestId('pick-item-1'));
    // Key 3 was tapped before key 1, so the expected order is that of the taps and not that of
    // ITEMS.
    expect(onChange).toHaveBeenLastCalledWith(['3', '1']);
    expect(screen.getByTestId('pick-count')).toHaveTextContent('2 selected');
    expect(screen.getByTestId('pick-item-1').props.accessibilityState).toMatchObject({ checked: true });
    expect(screen.getByTestId('pick-item-1').props.accessibilityRole).toBe('checkbox');
    // Submit only closes the sheet. Both keys were already reported, one call per tap.
    await fireEvent.press(screen.getByTestId('pick-submit'));
    expect(screen.queryByTestId('pick-sheet')).toBeNull();
    expect(screen.getByTestId('pick-field')).toHaveTextContent(/2 selected/);
    expect(screen.getByTestId('pick-tag-3')).toHaveTextContent(/Lê Chi/);
    expect(screen.getByTestId('pick-remove-3').props.accessibilityLabel).toBe('Remove Lê Chi');
    await fireEvent.press(screen.getByTestId('pick-remove-3'));
    expect(onChange).toHaveBeenLastCalledWith(['1']);
    expect(screen.queryByTestId('pick-tag-3')).toBeNull();
  });

  it('single choice: a pick replaces the one chosen and closes the list', async () => {
    const onChange = jest.fn();
    await render(<Harness single initial={['1']} onChange={onChange} />);
    expect(screen.getByTestId('pick-field')).toHaveTextContent(/Nguyễn An/);
    await fireEvent.press(screen.getByTestId('pick-field'));
    expect(screen.getByTestId('pick-item-2').props.accessibilityRole).toBe('radio');
    // Key 1 was chosen at the start, so ['2'] rather than ['1', '2'] shows that the pick replaced
    // it.
    await fireEvent.press(screen.getByTestId('pick-item-2'));
    expect(onChange).toHaveBeenLastCalledWith(['2']);
    expect(screen.queryByTestId('pick-sheet')).toBeNull();
    expect(screen.getByTestId('pick-field')).toHaveTextContent(/Trần Bình/);
  });

  // Each row holds a title ending, the text typed and the keys expected to stay listed. 'NGUYEN
  // an' is split into two words, and both must occur in the name.
  it.each([
    ['without its marks', 'tran', ['2']],
    ['in other case, by several words', 'NGUYEN an', ['1']],
    ['with nothing matching', 'zzz', []],
  ])('search finds names %s', async (_name, search, keys) => {
    await render(<Harness />);
    await fireEvent.press(screen.getByTestId('pick-field'));
    await fireEvent.changeText(screen.getByTestId('pick-search'), search);
    // Every item is checked, so a row that should have been filtered out fails the test just as a
    // missing one does.
    for (const item of ITEMS) {
      if (keys.includes(item.key)) expect(screen.getByTestId(`pick-item-${item.key}`)).toBeTruthy();
      else expect(screen.queryByTestId(`pick-item-${item.key}`)).toBeNull();
    }
    if (keys.length === 0) expect(screen.getByTestId('pick-empty')).toHaveTextContent('No items to display.');
  });

  it.each([
    ['multiple', false],
    ['single', true],
  ])('%s choice: a tap on the veil closes the sheet, keeps what was chosen and forgets the search', async (_name, single) => {
    const onChange = jest.fn();
    await render(<Harness single={single} onChange={onChange} />);
    await fireEvent.press(screen.getByTestId('pick-field'));
    // A single choice would close the sheet on this tap, leaving no veil to press, so only the
    // multiple case picks something.
    if (!single) await fireEvent.press(screen.getByTestId('pick-item-2'));
    await fireEvent.changeText(screen.getByTestId('pick-search'), 'zzz');
    // Beside the sheet, which a screen reader keeps to (its Submit closes it there).
    const veil = screen.getByTestId('pick-backdrop', { includeHiddenElements: true });
    expect(veil.props.accessibilityRole).toBe('button');
    await fireEvent.press(veil);
    expect(screen.queryByTestId('pick-sheet')).toBeNull();
    // The nesting reads calls, then arguments, then keys: one call whose only argument is ['2'].
    // In single mode nothing was picked, so closing must not have reported anything.
    expect(onChange.mock.calls).toEqual(single ? [] : [[['2']]]);
    await fireEvent.press(screen.getByTestId('pick-field'));
    expect(screen.getByTestId('pick-search').props.value).toBe('');
    // 'zzz' matches no name, so this row can be back only if the search was cleared on closing.
    expect(screen.getByTestId('pick-item-1')).toBeTruthy();
  });

  it('keeps the tag of a key chosen before the items changed, by its known name', async () => {
    // With no items at all, the name can come only from the harness's known labels.
    await render(<Harness initial={['9']} items={[]} />);
    expect(screen.getByTestId('pick-tag-9')).toHaveTextContent(/Phạm Dũng/);
  });
});
