import { fontFaceRules, fonts, TEXT_FACES_STYLE_ID } from './fonts.web';

const FACES = {
  'Roboto-Bold': [
    { file: '/assets/roboto-700-text.woff2', unicodeRange: 'U+20-7E, U+1EA0-1EF9' },
    { file: '/assets/roboto-700-latin1.woff2', unicodeRange: 'U+A1-BF' },
  ],
  'Roboto-Regular': '/assets/roboto-regular.woff2',
};

/** A page's head as the fonts see it: style elements found by id, appended once. */
function fakePage() {
  const head: { id: string; textContent: string; isConnected: boolean }[] = [];
  const page = {
    head: { appendChild: (el: (typeof head)[number]) => (head.push(el), (el.isConnected = true), el) },
    // Finds only elements already appended, as a real page does, so the first `load` has to create
    // its style element and the second gets that one back.
    getElementById: (id: string) => head.find((el) => el.id === id) ?? null,
    createElement: () => ({ id: '', textContent: '', isConnected: false }),
  };
  return { head, page };
}

describe('the web text faces', () => {
  const g = globalThis as { document?: unknown };
  afterEach(() => delete g.document);

  it('declares each part of a face with its characters, and a face of one file for all', () => {
    expect(fontFaceRules(FACES).split('\n')).toEqual([
      '@font-face{font-family:"Roboto-Bold";src:url("/assets/roboto-700-text.woff2") format("woff2");font-display:swap;unicode-range:U+20-7E, U+1EA0-1EF9}',
      '@font-face{font-family:"Roboto-Bold";src:url("/assets/roboto-700-latin1.woff2") format("woff2");font-display:swap;unicode-range:U+A1-BF}',
      '@font-face{font-family:"Roboto-Regular";src:url("/assets/roboto-regular.woff2") format("woff2");font-display:swap}',
    ]);
  });

  it('names a file the bundler numbered by the address it resolves it to', () => {
    // The default resolver throws on a number, so the test passes its own: 7 becomes
    // `/assets/font-7.woff2`.
    expect(fontFaceRules({ 'Roboto-Medium': 7 }, (file) => `/assets/font-${file}.woff2`)).toContain(
      'url("/assets/font-7.woff2")',
    );
  });

  it('writes the rules into one style element of the page, which a second load replaces', async () => {
    const { head, page } = fakePage();
    g.document = page;
    await fonts.load(FACES);
    expect(head.map((el) => [el.id, el.textContent])).toEqual([[TEXT_FACES_STYLE_ID, fontFaceRules(FACES)]]);
    const regular = { 'Roboto-Regular': '/assets/roboto-regular.woff2' };
    await fonts.load(regular);
    // Still one entry: the element found is already connected, so it is not appended again, and
    // its whole text is overwritten, which drops both Roboto-Bold rules.
    expect(head.map((el) => [el.id, el.textContent])).toEqual([
      [TEXT_FACES_STYLE_ID, fontFaceRules(regular)],
    ]);
  });
});
