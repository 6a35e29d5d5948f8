import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { saveScreenshot } from './helpers';

const STORE_PREFIX = 'school-gate:';
/** The sign-in screen (a toast drawn over it is not its own). */
const SIGN_IN = '[data-testid="screen-Login"]';
/** A face of the app's Roboto (`Roboto`, `Roboto Medium`…), as the font file names itself. */
const ROBOTO = /^Roboto( |$)/;

/** The name a font file was made under, without the export's hash: `roboto-700-text`. */
const fontName = (address: string) =>
  new URL(address, 'http://x').pathname.replace(/^.*\//, '').replace(/\.[0-9a-f]{32}\.woff2$/, '');

async function openSignIn(page: Page, lang: 'vi' | 'en') {
  await page.addInitScript(([prefix, code]) => localStorage.setItem(`${prefix}language`, code), [
    STORE_PREFIX,
    lang,
  ] as const);
  await page.goto('/');
  await expect(page.getByRole('textbox', { name: /số điện thoại|phone number/i })).toBeVisible();
  await expect(
    page
      .getByText(lang === 'vi' ? /^đăng ký$/i : /^register$/i)
      .filter({ visible: true })
      .first(),
  ).toBeVisible();
  // Every face the page's texts asked for has arrived (or failed).
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
}

/** The font files the page has fetched, by name. */
const fetchedFonts = (page: Page) =>
  page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map((e) => e.name)
      .filter((n) => n.endsWith('.woff2')),
  );

/** The font file each family of the page draws with, for texts of the first part's characters. */
const FILE_OF_FAMILY: Record<string, string> = {
  'Roboto-Regular': 'roboto-regular-text',
  'Roboto-Medium': 'roboto-500-text',
  'Roboto-Bold': 'roboto-700-text',
  'material-community': 'MaterialCommunityIcons',
  ionicons: 'Ionicons',
  entypo: 'Entypo',
};

/**
 * The fonts Chromium drew each text under `scope` with (DevTools' CSS.getPlatformFontsForNode):
 * for every element holding text of its own or a field's placeholder, its text, the family its
 * style names and the faces it was drawn with.
 */
async function drawnFaces(page: Page, scope = 'body') {
  const probed = await page.evaluate((scope) => {
    const found: { text: string; family: string }[] = [];
    for (const el of Array.from(document.querySelectorAll(`${scope} *`))) {
      if ((el as HTMLElement).offsetParent === null) continue;
      const own = Array.from(el.childNodes).some(
        (c) => c.nodeType === Node.TEXT_NODE && c.textContent?.trim(),
      );
      const placeholder = el instanceof HTMLInputElement && !el.value ? el.placeholder : '';
      if (!own && !placeholder) continue;
      el.setAttribute('data-text-probe', String(found.length));
      found.push({
        text: placeholder || el.textContent!.trim(),
        family: getComputedStyle(el).fontFamily.replace(/"/g, ''),
      });
    }
    return found;
  }, scope);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('DOM.enable');
  await cdp.send('CSS.enable');
  const { root } = await cdp.send('DOM.getDocument', { depth: -1 });
  const found = [];
  for (const [i, text] of probed.entries()) {
    const { nodeId } = await cdp.send('DOM.querySelector', {
      nodeId: root.nodeId,
      selector: `[data-text-probe="${i}"]`,
    });
    const { fonts } = await cdp.send('CSS.getPlatformFontsForNode', { nodeId });
    found.push({
      ...text,
      faces: fonts.map(({ familyName, isCustomFont }) => ({ familyName, isCustomFont })),
    });
  }
  await page.evaluate(() =>
    document.querySelectorAll('[data-text-probe]').forEach((el) => el.removeAttribute('data-text-probe')),
  );
  await cdp.detach();
  return found;
}

for (const lang of ['vi', 'en'] as const) {
  test(`the sign-in page preloads the font files its texts draw with, and none it does not fetch (${lang})`, async ({
    page,
  }) => {
    // Without its preloads, the page fetches only the files its texts and icons draw with.
    await page.route(
      (url) => url.pathname === '/' || url.pathname === '/login',
      async (route) => {
        const answer = await route.fetch();
        const page = (await answer.text()).replace(/<link rel="preload"[^>]*>/g, '');
        await route.fulfill({ status: answer.status(), contentType: 'text/html; charset=utf-8', body: page });
      },
    );
    await openSignIn(page, lang);
    const fetched = (await fetchedFonts(page)).map(fontName);

    const preloaded = (await page.request.get('/').then((r) => r.text()))
      .match(/<link rel="preload" href="[^"]+" as="font"/g)
      ?.map((link) => fontName(/href="([^"]+)"/.exec(link)![1]));
    // Each preloaded file is one the page fetches anyway: none is bytes spent for nothing.
    expect(preloaded?.filter((name) => !fetched.includes(name))).toEqual([]);
    // Each file the sign-in screen's own texts draw with is preloaded.
    const screenFiles = [
      ...new Set((await drawnFaces(page, SIGN_IN)).map(({ family }) => FILE_OF_FAMILY[family] ?? family)),
    ];
    expect(screenFiles.length).toBeGreaterThan(0);
    expect(screenFiles.filter((name) => !preloaded?.includes(name))).toEqual([]);
    // The sign-in's texts need no character beyond the first part of each face.
    expect(fetched.filter((name) => name.endsWith('-latin1'))).toEqual([]);
  });

  for (const width of [390, 320] as const) {
    test(`the sign-in page draws its texts, tone marks and all, in Roboto (${lang}, ${width} wide)`, async ({
      page,
    }) => {
      await page.setViewportSize({ width, height: 844 });
      await openSignIn(page, lang);
      const texts = (await drawnFaces(page, SIGN_IN)).filter(({ family }) => /^Roboto-/.test(family));
      // The field's placeholder and the button's label.
      expect(texts.length).toBeGreaterThanOrEqual(2);
      if (lang === 'vi')
        expect(texts.map(({ text }) => text).join(' ')).toMatch(
          /[ăâđêôơưạảấầẩẫậắằẳẵặẹẻẽếềểễệỉịọỏốồổỗộớờởỡợụủứừửữựỳỵỷỹ]/i,
        );
      // Not one glyph from a font of the system: a missing letter would be drawn by a fallback.
      expect(
        texts.filter(({ faces }) => faces.some((f) => !f.isCustomFont || !ROBOTO.test(f.familyName))),
      ).toEqual([]);
      await saveScreenshot(page, `fonts-login-${lang}-${width}`);
    });
  }
}

test('a text beyond the first part of a face fetches its second part, and draws in Roboto', async ({
  page,
}) => {
  await openSignIn(page, 'en');
  expect((await fetchedFonts(page)).map(fontName)).not.toContain('roboto-regular-latin1');
  // A phone number field takes no letters: the test writes the text beside it, in the regular face.
  await page.evaluate(() => {
    const p = document.createElement('p');
    p.textContent = 'Jürgen Groß, Ñandú';
    p.style.fontFamily = 'Roboto-Regular';
    document.body.appendChild(p);
  });
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  await expect.poll(async () => (await fetchedFonts(page)).map(fontName)).toContain('roboto-regular-latin1');
  const written = (await drawnFaces(page)).filter(({ text }) => text.startsWith('Jürgen'));
  expect(written).toHaveLength(1);
  expect(written[0].faces.every((f) => f.isCustomFont && ROBOTO.test(f.familyName))).toBe(true);
});
