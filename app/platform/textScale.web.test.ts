type WebTextScale = typeof import('./textScale.web');

/** The web text size module as loaded in a browser whose root font size is `rootPx`. */
function loadAt(rootPx: number): WebTextScale {
  const g = globalThis as { document?: unknown; getComputedStyle?: unknown };
  const saved = { document: g.document, getComputedStyle: g.getComputedStyle };
  g.document = { documentElement: {} };
  g.getComputedStyle = () => ({ fontSize: `${rootPx}px` });
  try {
    let loaded: WebTextScale | undefined;
    jest.isolateModules(() => {
      loaded = jest.requireActual<WebTextScale>('./textScale.web');
    });
    return loaded!;
  } finally {
    g.document = saved.document;
    g.getComputedStyle = saved.getComputedStyle;
  }
}

describe('linesBox on the web', () => {
  it.each([
    // root font size, lines, line height -> line limit or height of whole lines
    [16, 1, 17, { numberOfLines: 1 }],
    [16, 2, 17, { maxHeight: 34 }],
    [16, 3, 20, { maxHeight: 60 }],
    // Twice the text size: twice the lines, each twice as tall.
    [32, 1, 17, { maxHeight: 2 * 17 * 2 }],
    [32, 2, 17, { maxHeight: 4 * 17 * 2 }],
  ])('root %dpx, %d line(s) of %d: %o', (rootPx, lines, lineHeight, expected) => {
    const box = loadAt(rootPx).linesBox(lines, lineHeight);
    if ('numberOfLines' in expected) {
      expect(box).toEqual({ numberOfLines: expected.numberOfLines });
    } else {
      expect(box.numberOfLines).toBeUndefined();
      expect(box.style).toMatchObject({ maxHeight: expected.maxHeight, overflow: 'hidden' });
    }
  });

  it('hands back the same style for the same lines, so rows are not restyled on each drawing', () => {
    const { linesBox } = loadAt(16);
    expect(linesBox(2, 17)).toBe(linesBox(2, 17));
  });
});
