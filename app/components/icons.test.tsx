/*
 * Checks the app's small icon sets against the full sets of the icon library: the same code
 * points, the same font, and one glyph as it is really drawn.
 */
import LibraryEntypo from '@expo/vector-icons/Entypo';
import LibraryIonicons from '@expo/vector-icons/Ionicons';
import LibraryMaterial from '@expo/vector-icons/MaterialCommunityIcons';
import { render, screen } from '@testing-library/react-native';

import { Entypo, Ionicons, MaterialCommunityIcons } from './icons';

describe.each([
  ['Material Community', MaterialCommunityIcons, LibraryMaterial],
  ['Entypo', Entypo, LibraryEntypo],
  ['Ionicons', Ionicons, LibraryIonicons],
] as const)('the %s icons of the app', (_, Icons, Library) => {
  it('draw each glyph with the code point that the font gives that name, in the same font', () => {
    const table: Record<string, number | string> = Icons.glyphMap;
    const font: Record<string, number | string> = Library.glyphMap;
    expect(Object.keys(table).length).toBeGreaterThan(0);
    // The name stands on both sides so that a failure shows which glyph differs; a name the font
    // lacks reads as undefined and fails too.
    for (const [name, code] of Object.entries(table)) expect([name, code]).toEqual([name, font[name]]);
    expect(Icons.getFontFamily()).toBe(Library.getFontFamily());
    expect(Icons.font).toEqual(Library.font);
  });
});

it('draws a listed glyph as the font character of its name', async () => {
  await render(<MaterialCommunityIcons testID="icon" name="arrow-left" size={20} />);
  // The code point 983117 lies above 65535, so `String.fromCharCode` would cut it off.
  expect(screen.getByTestId('icon')).toHaveTextContent(String.fromCodePoint(Number(LibraryMaterial.glyphMap['arrow-left'])));
});
