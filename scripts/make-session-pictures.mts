#!/usr/bin/env node
// Draws the pictures of the sign-in, error, role and account screens (app/assets/images):
// the word mark "ic_logo", the white stacked logo "logo_white_VIRDO", the error box
// "box-error-blue", the role pictures and their labels, and the parent avatar. Glyphs come from
// the icon fonts of @expo/vector-icons, the lettering from the app's Roboto fonts; each picture
// is rendered in headless chromium at three times its size on screen.
// Run once after changing a design: `npx tsx scripts/make-session-pictures.mts`.
import { chromium } from '@playwright/test';
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { chromiumPath } from '../e2e/chromium';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const vendor = path.join(root, 'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons');
const fontData = (file: string) => readFileSync(file).toString('base64');
const ionicons = JSON.parse(readFileSync(path.join(vendor, 'glyphmaps/Ionicons.json'), 'utf8'));
const mdi = JSON.parse(readFileSync(path.join(vendor, 'glyphmaps/MaterialCommunityIcons.json'), 'utf8'));

const THEME = '#3BAFEE';
const SOFT = '#E3F4FD';
const X = 3; // drawn at three times the size on screen

const glyph = (map: Record<string, number>, name: string) => {
  const code = map[name];
  if (code == null) throw new Error(`no glyph named ${name}`);
  return `&#${code};`;
};

const css = `
@font-face { font-family: Ionicons; src: url(data:font/ttf;base64,${fontData(path.join(vendor, 'Fonts/Ionicons.ttf'))}); }
@font-face { font-family: MDI; src: url(data:font/ttf;base64,${fontData(path.join(vendor, 'Fonts/MaterialCommunityIcons.ttf'))}); }
@font-face { font-family: Roboto; font-weight: 700; src: url(data:font/ttf;base64,${fontData(path.join(root, 'app/assets/fonts/roboto-700.ttf'))}); }
html, body { margin: 0; background: transparent; overflow: hidden; }
.box { display: flex; align-items: center; justify-content: center; box-sizing: border-box; }
.ion { font-family: Ionicons; line-height: 1; }
.mdi { font-family: MDI; line-height: 1; }
.word { font-family: Roboto; font-weight: 700; line-height: 1; white-space: nowrap; }
`;

type Draw = (w: number, h: number) => string;

/** [file, width, height (points), body at 3x] */
const pictures: [string, number, number, Draw][] = [
  // The word mark: emblem and name on one line, white, 242 x 20 points.
  [
    'ic_logo',
    242,
    20,
    (w: number, h: number) => `<div class="box" style="width:${w}px;height:${h}px;gap:${h * 0.35}px;color:#fff">
      <span class="ion" style="font-size:${h * 1.05}px">${glyph(ionicons, 'school')}</span>
      <span class="word" style="font-size:${h * 0.9}px;letter-spacing:${h * 0.02}px">School Gate</span></div>`,
  ],
  // The white logo of the error page: the emblem in a soft disc above the name.
  [
    'logo_white_VIRDO',
    220,
    100,
    (w: number, h: number) => `<div class="box" style="width:${w}px;height:${h}px;flex-direction:column;gap:${h * 0.06}px;color:#fff">
      <div class="box" style="width:${h * 0.62}px;height:${h * 0.62}px;border-radius:50%;background:rgba(255,255,255,0.18)">
        <span class="ion" style="font-size:${h * 0.38}px">${glyph(ionicons, 'school')}</span></div>
      <span class="word" style="font-size:${h * 0.24}px">School Gate</span></div>`,
  ],
  // The error picture for a blue page: an open white box with a cross.
  [
    'box-error-blue',
    200,
    160,
    (w: number, h: number) => `<svg width="${w}" height="${h}" viewBox="0 0 200 160" xmlns="http://www.w3.org/2000/svg">
      <g fill="none" stroke="#fff" stroke-width="6" stroke-linecap="round" stroke-linejoin="round">
        <path d="M50 58 L100 36 L150 58 L150 140 L50 140 Z" fill="rgba(255,255,255,0.14)"/>
        <path d="M50 58 L100 80 L150 58"/><path d="M100 80 L100 140" stroke-opacity="0.55"/>
        <path d="M50 58 L28 34 M150 58 L172 34 M100 36 L78 14 M100 36 L122 14"/>
      </g>
      <circle cx="150" cy="128" r="24" fill="#FF5A6A" stroke="#fff" stroke-width="5"/>
      <path d="M140 118 L160 138 M160 118 L140 138" stroke="#fff" stroke-width="6" stroke-linecap="round"/>
    </svg>`,
  ],
  // The role pictures: a figure in a soft theme-coloured disc.
  ...[
    ['teacher', 'human-male-board'],
    ['parent', 'human-male-girl'],
  ].map(([file, name]): [string, number, number, Draw] => [
    file,
    100,
    100,
    (w: number, h: number) => `<div class="box" style="width:${w}px;height:${h}px;border-radius:50%;background:${SOFT};color:${THEME}">
      <span class="mdi" style="font-size:${h * 0.62}px">${glyph(mdi, name)}</span></div>`,
  ]),
  // The role labels, in the language of the role screen's own title.
  ...[
    ['text_teacher', 'Giáo viên'],
    ['text_parent', 'Phụ huynh'],
  ].map(([file, label]): [string, number, number, Draw] => [
    file,
    140,
    40,
    (w: number, h: number) => `<div class="box" style="width:${w}px;height:${h}px;color:${THEME}">
      <span class="word" style="font-size:${h * 0.62}px">${label}</span></div>`,
  ]),
  // The parent avatar of the account menu.
  [
    'avatar_parent',
    56,
    56,
    (w: number, h: number) => `<div class="box" style="width:${w}px;height:${h}px;border-radius:50%;background:${SOFT};color:${THEME}">
      <span class="mdi" style="font-size:${h * 0.72}px;margin-top:${h * 0.1}px">${glyph(mdi, 'account')}</span></div>`,
  ],
];

const browser = await chromium.launch({ executablePath: chromiumPath() });
try {
  for (const [file, width, height, draw] of pictures) {
    const [w, h] = [width * X, height * X];
    const tab = await browser.newPage({ viewport: { width: w, height: h } });
    await tab.setContent(`<!doctype html><html><head><meta charset="utf-8"><style>${css}</style></head><body>${draw(w, h)}</body></html>`);
    await tab.evaluate(() => document.fonts.ready);
    const out = path.join(root, 'app/assets/images', `${file}.png`);
    await tab.screenshot({ path: out, omitBackground: true });
    await tab.close();
    console.log('wrote', path.relative(root, out));
  }
} finally {
  await browser.close();
}
