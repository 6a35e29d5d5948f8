#!/usr/bin/env node
// Draws the phone builds' icons from the app's logo (the Ionicons "school" emblem of the word
// mark and the error page's logo), into app/assets/icons:
//   icon.png                the store and home-screen icon: the white emblem on the theme colour
//   adaptive-foreground.png Android's adaptive icon layer (and its monochrome layer): the white
//                           emblem inside the safe zone, on nothing; the theme colour is the
//                           adaptive background (app.config.ts)
//   notification.png        Android's status-bar icon: the emblem in white on nothing
//   splash-icon.png         the launch screen's picture: the emblem in a soft disc (as on the
//                           app's own splash), centred on the theme colour
// Run once after changing the logo or the colour: `npx tsx scripts/make-app-icons.mts`.
import { chromium } from '@playwright/test';
import { mkdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { chromiumPath } from '../e2e/chromium';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const vendor = path.join(root, 'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons');
const ionicons = JSON.parse(readFileSync(path.join(vendor, 'glyphmaps/Ionicons.json'), 'utf8'));
const font = readFileSync(path.join(vendor, 'Fonts/Ionicons.ttf')).toString('base64');

export const THEME = '#3BAFEE';
const EMBLEM = `&#${ionicons.school};`;

/** [file, size in pixels, background, emblem size as a share of the picture, in a soft disc] */
const icons: [string, number, string, number, boolean][] = [
  ['icon', 1024, THEME, 0.6, false],
  // Android shows the middle 66 % of an adaptive layer at most; the emblem stays well inside it.
  ['adaptive-foreground', 1024, 'transparent', 0.4, false],
  ['notification', 96, 'transparent', 0.86, false],
  ['splash-icon', 1024, 'transparent', 0.36, true],
];

const out = path.join(root, 'app/assets/icons');
mkdirSync(out, { recursive: true });
const browser = await chromium.launch({ executablePath: chromiumPath() });
try {
  for (const [file, size, background, share, disc] of icons) {
    const tab = await browser.newPage({ viewport: { width: size, height: size } });
    await tab.setContent(`<!doctype html><html><head><meta charset="utf-8"><style>
      @font-face { font-family: Ionicons; src: url(data:font/ttf;base64,${font}); }
      html, body { margin: 0; overflow: hidden; background: transparent; }
      .box { width: ${size}px; height: ${size}px; display: flex; align-items: center; justify-content: center;
             background: ${background}; color: #fff; font-family: Ionicons; line-height: 1; font-size: ${size * share}px; }
      .disc { width: ${size * 0.62}px; height: ${size * 0.62}px; border-radius: 50%; background: rgba(255,255,255,0.18);
              display: flex; align-items: center; justify-content: center; }
      </style></head><body><div class="box">${disc ? `<div class="disc">${EMBLEM}</div>` : EMBLEM}</div></body></html>`);
    await tab.evaluate(() => document.fonts.ready);
    const target = path.join(out, `${file}.png`);
    await tab.screenshot({ path: target, omitBackground: background === 'transparent' });
    await tab.close();
    console.log('wrote', path.relative(root, target));
  }
} finally {
  await browser.close();
}
