/*
 * Checks that the web build's icon sets stand in for the phone's: same glyph tables and family
 * names, one glyph drawn as text, and the font rules written to the page. The rule writer is run
 * on a small fake document, apart from the call that importing the web module makes by itself.
 */
import { render, screen } from '@testing-library/react-native';

import { declareIconFaces, Entypo, ICON_FACES_STYLE_ID, Ionicons, MaterialCommunityIcons } from './icons.web';
import * as phone from './icons';

describe.each([
  ['Material Community', MaterialCommunityIcons, phone.MaterialCommunityIcons],
  ['Entypo', Entypo, phone.Entypo],
  ['Ionicons', Ionicons, phone.Ionicons],
] as const)('the web build’s %s icons', (_, Web, Phone) => {
  it('draw the glyphs of the phone’s icons, in the same font family', () => {
    expect(Web.glyphMap).toEqual(Phone.glyphMap);
    expect(Web.getFontFamily()).toBe(Phone.getFontFamily());
  });
});

it('draws a glyph as its font character at the size and colour asked, in the icon font whatever the style says', async () => {
  await render(
    <MaterialCommunityIcons
      testID="icon"
      name="arrow-left"
      size={20}
      color="#123456"
      style={{ fontFamily: 'Roboto', fontWeight: 'bold', marginLeft: 4 }}
      importantForAccessibility="no"
    />,
  );
  const icon = screen.getByTestId('icon');
  // The code point, 983117, lies above 65535, so it takes `fromCodePoint`; `fromCharCode` would
  // cut it down to another character.
  expect(icon).toHaveTextContent(String.fromCodePoint(MaterialCommunityIcons.glyphMap['arrow-left']));
  // The margin survives but Roboto and bold do not, because the icon puts its own font last in the
  // style list.
  expect(icon).toHaveStyle({ fontSize: 20, color: '#123456', marginLeft: 4, fontFamily: 'material-community', fontWeight: 'normal' });
  expect(icon.props.importantForAccessibility).toBe('no');
});

it('declares the three icon faces once, drawn invisible until their files are here', () => {
  const head: { id: string; textContent: string }[] = [];
  const doc = {
    getElementById: (id: string) => head.find((e) => e.id === id) ?? null,
    createElement: () => ({ id: '', textContent: '' }),
    head: { appendChild: (e: { id: string; textContent: string }) => head.push(e) },
  } as unknown as Document;
  const address = (file: unknown) => `/assets/icon-font-${String(file)}.woff2`;
  // The second call must find the first one's element by its id and add nothing.
  declareIconFaces(doc, address);
  declareIconFaces(doc, address);
  expect(head.map((e) => e.id)).toEqual([ICON_FACES_STYLE_ID]);
  const rules = head[0].textContent.split('\n');
  expect(rules.map((r) => /font-family:"([^"]+)"/.exec(r)?.[1])).toEqual(['material-community', 'entypo', 'ionicons']);
  for (const rule of rules) expect(rule).toMatch(/url\("\/assets\/icon-font-[^"]+\.woff2"\).*font-display:block/);
});
