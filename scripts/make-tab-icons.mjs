#!/usr/bin/env node
// Draws the six tab-bar icons (app/assets/iconsTabbar), the start-up picture
// (app/assets/images/splashscreen.png), the web page icon (app/assets/images/favicon.png) and the
// installed web app's icons (public/icons) by rendering Ionicons glyphs in headless chromium.
// Run once after changing a glyph or a colour: `node scripts/make-tab-icons.mjs`.
import { chromium } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { mkdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const vendor = path.join(root, 'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons');
const glyphs = JSON.parse(readFileSync(path.join(vendor, 'glyphmaps/Ionicons.json'), 'utf8'));
/**
 * Held as base64 so that the font can sit inside the page's own style sheet; the page then loads
 * no file.
 */
const font = readFileSync(path.join(vendor, 'Fonts/Ionicons.ttf')).toString('base64');

const THEME = '#3BAFEE';
const GREY_100 = '#575F61';
const SIZE = 60; // drawn at 20 points, so this serves screens up to 3x

const icons = [
  ['home_active', 'home', THEME],
  ['home', 'home-outline', GREY_100],
  ['noti_active', 'mail', THEME],
  ['noti', 'mail-outline', GREY_100],
  ['account_active', 'person', THEME],
  ['account', 'person-outline', GREY_100],
];

/**
 * Gives the browser's path: `CHROMIUM_PATH` wins and is returned unchecked, otherwise the first of
 * the three names found on the PATH.
 */
function findChromium() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      // `which` exits with an error for an unknown name, which makes this call throw and the loop
      // go on; its output ends in a newline, hence the trim.
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('chromium not found: install it or set CHROMIUM_PATH');
}

/**
 * Turns a glyph name into a numeric HTML entity for its code point in the font. An unknown name
 * stops the script here, before a picture with a wrong character is written.
 */
const glyph = (name) => {
  const code = glyphs[name];
  if (code == null) throw new Error(`no Ionicons glyph named ${name}`);
  return `&#${code};`;
};

/**
 * Wraps a drawing in a full document of exactly the given size. The transparent background matters
 * together with `omitBackground` below: both are needed for clear pixels around a glyph. Class `i`
 * selects the icon font and centres its content.
 */
const page = (body, width, height) => `<!doctype html><html><head><style>
@font-face { font-family: Ionicons; src: url(data:font/ttf;base64,${font}); }
html, body { margin: 0; width: ${width}px; height: ${height}px; background: transparent; overflow: hidden; }
.i { font-family: Ionicons; line-height: 1; display: flex; align-items: center; justify-content: center; }
</style></head><body>${body}</body></html>`;

const browser = await chromium.launch({ executablePath: findChromium() });
try {
  const tab = await browser.newPage({ viewport: { width: SIZE, height: SIZE } });
  for (const [file, name, color] of icons) {
    const body = `<div class="i" style="width:${SIZE}px;height:${SIZE}px;font-size:${SIZE * 0.9}px;color:${color}">${glyph(name)}</div>`;
    await tab.setContent(page(body, SIZE, SIZE));
    await tab.evaluate(() => document.fonts.ready);
    const out = path.join(root, 'app/assets/iconsTabbar', `${file}.png`);
    await tab.screenshot({ path: out, omitBackground: true });
    console.log('wrote', path.relative(root, out));
  }

  // The start-up picture: the theme gradient with a white school emblem, drawn for a tall phone.
  const [w, h] = [750, 1624];
  const splash = await browser.newPage({ viewport: { width: w, height: h } });
  const body = `<div style="width:${w}px;height:${h}px;background:linear-gradient(180deg,#3AAEEE 0%,#007AFE 100%);
    display:flex;flex-direction:column;align-items:center;justify-content:center;gap:28px">
    <div style="width:240px;height:240px;border-radius:120px;background:rgba(255,255,255,0.16);display:flex;align-items:center;justify-content:center">
      <div class="i" style="font-size:150px;color:#fff">${glyph('school')}</div>
    </div>
    <div style="font:600 64px/1 sans-serif;color:#fff;letter-spacing:2px">School Gate</div>
  </div>`;
  await splash.setContent(page(body, w, h));
  await splash.evaluate(() => document.fonts.ready);
  const out = path.join(root, 'app/assets/images/splashscreen.png');
  await splash.screenshot({ path: out });
  console.log('wrote', path.relative(root, out));

  // The web page icon: the same emblem on a rounded theme-coloured square.
  const f = 192;
  const favicon = await browser.newPage({ viewport: { width: f, height: f } });
  const icon = `<div style="width:${f}px;height:${f}px;border-radius:${f * 0.22}px;background:${THEME};display:flex;align-items:center;justify-content:center">
    <div class="i" style="font-size:${f * 0.66}px;color:#fff">${glyph('school')}</div></div>`;
  await favicon.setContent(page(icon, f, f));
  await favicon.evaluate(() => document.fonts.ready);
  const iconOut = path.join(root, 'app/assets/images/favicon.png');
  await favicon.screenshot({ path: iconOut, omitBackground: true });
  console.log('wrote', path.relative(root, iconOut));

  // The installed web app: the rounded icon at 192 and 512, a maskable one (full bleed, the emblem
  // inside the central circle that every mask keeps) and the full square that iOS rounds itself.
  mkdirSync(path.join(root, 'public/icons'), { recursive: true });
  for (const [name, size, radius, scale] of [
    ['icon-192', 192, 0.22, 0.66],
    ['icon-512', 512, 0.22, 0.66],
    ['icon-maskable-512', 512, 0, 0.5],
    ['apple-touch-icon', 180, 0, 0.6],
  ]) {
    const tab = await browser.newPage({ viewport: { width: size, height: size } });
    const body = `<div style="width:${size}px;height:${size}px;border-radius:${size * radius}px;background:${THEME};display:flex;align-items:center;justify-content:center">
      <div class="i" style="font-size:${size * scale}px;color:#fff">${glyph('school')}</div></div>`;
    await tab.setContent(page(body, size, size));
    await tab.evaluate(() => document.fonts.ready);
    const out = path.join(root, 'public/icons', `${name}.png`);
    await tab.screenshot({ path: out, omitBackground: radius > 0 });
    console.log('wrote', path.relative(root, out));
  }
} finally {
  await browser.close();
}
