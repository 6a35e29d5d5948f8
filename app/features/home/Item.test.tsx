/*
 * Checks the texts of a row as plain functions first, then the rendered row. The text tests pin
 * the order in which `itemTitle` and `itemSubtitle` fall back from one field to the next. The
 * rendered tests cover what depends on props: the dot, the third line and the default picture.
 */
import { render, screen } from '@testing-library/react-native';

import { setLanguage } from '../../i18n';
import { checkinEventOf } from '../../../test/records';
import { Item, itemSubtitle, itemTitle } from './Item';

/** A row's record as the store holds it, from the answer's fields. */
const item = (fields: Record<string, unknown>) => checkinEventOf(fields);

/**
 * Hour, minute and second are single digits, so the expected 07:05:09 also proves the zero
 * padding.
 */
const at = new Date(2024, 4, 15, 7, 5, 9).getTime();

describe('row text', () => {
  // Columns are the case's name, the record's fields, the place record and the expected line. The
  // first half of the line tries a class record's name, then the time, then the class as text; the
  // second half tries the place's name, then `placeName`. An empty half also drops the " - ".
  it.each<[string, Record<string, unknown>, { name: string } | null, string]>([
    [
      'class record wins over the time',
      { schoolClass: { name: '3A' }, checkinTime: at, placeName: 'Sun School' },
      null,
      '3A - Sun School',
    ],
    [
      'class as text gives way to the time',
      { schoolClass: '3A', checkinTime: at, placeName: 'Sun School' },
      null,
      '07:05:09 - Sun School',
    ],
    [
      'time with its camera',
      { schoolClass: '3A', checkinTime: at, deviceName: 'Gate 1' },
      null,
      '07:05:09 - Gate 1',
    ],
    ['class text when not seen', { schoolClass: '3A', placeName: 'Sun School' }, null, '3A - Sun School'],
    [
      'the place record wins over the school name',
      { schoolClass: '3A', placeName: 'Sun School' },
      { name: 'Moon School' },
      '3A - Moon School',
    ],
    ['a place without a name falls back', { placeName: 'Sun School' }, { name: '' }, 'Sun School'],
    ['class record without a name', { schoolClass: { name: '' }, checkinTime: at }, null, '07:05:09'],
    ['nothing at all', {}, null, ''],
    ['no time for 0', { checkinTime: 0, deviceName: 'Gate 1' }, null, ''],
  ])('%s', (_name, fields, place, line) => {
    expect(itemSubtitle(item(fields), place)).toBe(line);
  });

  // A name made of spaces is trimmed to nothing, so the student name takes its place.
  it.each<[Record<string, unknown>, string]>([
    [{ name: 'Anna', studentName: 'Anna B' }, 'Anna'],
    [{ name: '  ', studentName: 'Anna B' }, 'Anna B'],
    [{}, ''],
  ])('title of %j is %s', (fields, title) => {
    expect(itemTitle(item(fields))).toBe(title);
  });
});

describe('Item', () => {
  beforeEach(() => setLanguage('en'));

  it.each([
    [true, 'item-dot-green', '2 hours 5 minutes ago'],
    [false, 'item-dot-grey', 'Misses roll call'],
  ])('seen today %s: %s and its third line', async (checked, dot, line) => {
    // The elapsed text is passed in both cases, so the unchecked one also shows that `isCheckedIn`
    // alone chooses the third line.
    await render(
      <Item
        item={item({ name: 'Anna' })}
        isShowStatusCheckin
        isCheckedIn={checked}
        timeCheckedIn="2 hours 5 minutes ago"
      />,
    );
    expect(screen.getByTestId(dot)).toBeTruthy();
    expect(screen.getByText(line)).toBeTruthy();
  });

  it('shows no dot and no third line for an event, and the default picture without one', async () => {
    await render(<Item item={item({ name: 'Anna', checkinTime: at })} />);
    // The pattern covers the green and the grey dot, and `queryBy` gives null where `getBy` would
    // throw.
    expect(screen.queryByTestId(/item-dot/)).toBeNull();
    expect(screen.queryByText('Misses roll call')).toBeNull();
    expect(screen.getByTestId('item-default-avatar')).toBeTruthy();
  });
});
