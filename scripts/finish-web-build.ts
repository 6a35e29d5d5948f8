/**
 * Finishes a web export (`expo export --platform web`) for serving (`npx tsx
 * scripts/finish-web-build.ts <dir>`, run by `npm run build:web` and by every export the tests and
 * `npm start` make): the web manifest and the page's language, description, theme colour and icons;
 * the splash that the page draws until its script runs;
 * Leaflet's style sheet beside the map's chunk; the service worker with its precache manifest
 * (Workbox's injectManifest over the export); brotli and gzip files beside every text file.
 */
import { copyFileSync, mkdirSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

import { build } from 'esbuild';
import { injectManifest } from 'workbox-build';

import { en } from '../app/i18n/en';
import { vi } from '../app/i18n/vi';

const root = path.resolve(__dirname, '..');

/** The name the app goes by, on the home screen and in the page title. */
const APP_NAME = 'School Gate';

/** Files whose names carry a hash of their content (exported scripts and assets): cached for good. */
export const HASHED_FILE = /[.-][0-9a-f]{32}\.[a-z0-9]+$/;

/** The extensions that are sent compressed (pictures are compressed already). */
const COMPRESSIBLE = new Set(['.html', '.js', '.css', '.json', '.ttf', '.ico', '.svg', '.txt', '.webmanifest']);

/** A colour of the theme's palette (app/theme/index.ts), read from its source: the theme module needs react-native. */
function themeColour(name: string): string {
  const source = readFileSync(path.join(root, 'app', 'theme', 'index.ts'), 'utf8');
  const m = new RegExp(`\\b${name}: '(#[0-9A-Fa-f]{3,8})'`).exec(source);
  if (!m) throw new Error(`the theme has no colour ${name}`);
  return m[1];
}

function defaultLanguage(): 'vi' | 'en' {
  return process.env.DEFAULT_LANGUAGE === 'en' ? 'en' : 'vi';
}

const escapeHtml = (s: string) => s.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

function writeManifest(dist: string, lang: 'vi' | 'en'): void {
  const manifest = {
    id: '/',
    name: APP_NAME,
    short_name: APP_NAME,
    description: { vi, en }[lang].txt_web_description,
    lang,
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: themeColour('THEME'),
    background_color: themeColour('WHITE'),
    icons: [
      { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
      { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
      { src: '/icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
    ],
  };
  writeFileSync(path.join(dist, 'manifest.json'), JSON.stringify(manifest, null, 2) + '\n');
}

function filesUnder(dir: string): string[] {
  const out: string[] = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const p = path.join(dir, entry.name);
    if (entry.isDirectory()) out.push(...filesUnder(p));
    else out.push(p);
  }
  return out;
}

/**
 * The font files that the sign-in page draws with, by the names scripts/web-fonts.ts makes them
 * under: its texts, in either language, in the first part of the regular and bold faces, and the
 * start-up splash's emblem (an Ionicons glyph) that every load draws before it. Preloading a file
 * the page does not draw would only spend bytes: the others are fetched when a text first needs them.
 */
const FIRST_SCREEN_FONTS = ['roboto-regular-text', 'roboto-700-text', 'Ionicons'];

/** The addresses of the export's copies of FIRST_SCREEN_FONTS (named with a hash of their bytes). */
function firstScreenFonts(dist: string): string[] {
  const dir = path.join(dist, 'assets', 'app', 'assets', 'fonts', 'web');
  let names: string[] = [];
  try {
    names = readdirSync(dir);
  } catch {
    return [];
  }
  return FIRST_SCREEN_FONTS.map((font) => {
    const name = names.find((n) => n.replace(/\.[0-9a-f]{32}\.woff2$/, '') === font);
    if (!name) throw new Error(`the export holds no web font ${font} for the sign-in page to preload`);
    return '/' + path.relative(dist, path.join(dir, name)).split(path.sep).join('/');
  });
}

/** The text face of react-native-web's texts that name none. */
const SYSTEM_FONT = "system-ui,-apple-system,BlinkMacSystemFont,'Segoe UI',Roboto,Helvetica,Arial,sans-serif";

/**
 * The web build's in-app splash (app/components/Splash.web.tsx: the gradient, the emblem's disc and
 * the name) drawn by the page itself, so that a visitor sees it as soon as the page arrives rather
 * than a blank page until the script has run. React replaces it with the app's own when it first draws.
 */
function pageSplash(): string {
  const box = 'display:flex;flex-direction:column;align-items:center;justify-content:center;gap:14px';
  const gradient = `linear-gradient(${themeColour('SPLASH_TOP')},${themeColour('SPLASH_BOTTOM')})`;
  return (
    `<div aria-hidden="true" style="position:absolute;inset:0;${box};background:${gradient}">` +
    '<div style="width:120px;height:120px;border-radius:60px;background:rgba(255,255,255,0.16)"></div>' +
    `<div style="font:600 32px ${SYSTEM_FONT};color:#FFF;letter-spacing:1px">${escapeHtml(APP_NAME)}</div>` +
    '</div>'
  );
}

function rewritePage(dist: string, lang: 'vi' | 'en'): void {
  const file = path.join(dist, 'index.html');
  let html = readFileSync(file, 'utf8');
  html = html.replace(/<html lang="[^"]*">/, `<html lang="${lang}">`);
  html = html.replace(/\s*<meta httpEquiv="X-UA-Compatible" content="IE=edge" \/>/, '');
  // A page finished before (a second run over one export) keeps what it has.
  if (html.includes('<link rel="manifest"')) {
    writeFileSync(file, html);
    return;
  }
  const head = [
    `<meta name="description" content="${escapeHtml({ vi, en }[lang].txt_web_description)}" />`,
    `<meta name="theme-color" content="${themeColour('THEME')}" />`,
    '<link rel="manifest" href="/manifest.json" />',
    '<link rel="apple-touch-icon" href="/icons/apple-touch-icon.png" />',
    ...firstScreenFonts(dist).map((href) => `<link rel="preload" href="${href}" as="font" type="font/woff2" crossorigin />`),
  ];
  html = html.replace('</title>', `</title>\n    ${head.join('\n    ')}`);
  html = html.replace('<div id="root"></div>', `<div id="root">${pageSplash()}</div>`);
  writeFileSync(file, html);
}

/** Leaflet's style sheet and its pictures, where the map's chunk links them (app/platform/leafletMap.web.tsx). */
function copyLeafletStyles(dist: string): void {
  const from = path.join(root, 'node_modules', 'leaflet', 'dist');
  const { version } = JSON.parse(readFileSync(path.join(root, 'node_modules', 'leaflet', 'package.json'), 'utf8')) as { version: string };
  const into = path.join(dist, 'assets', 'leaflet', version);
  mkdirSync(path.join(into, 'images'), { recursive: true });
  copyFileSync(path.join(from, 'leaflet.css'), path.join(into, 'leaflet.css'));
  for (const picture of readdirSync(path.join(from, 'images'))) {
    copyFileSync(path.join(from, 'images', picture), path.join(into, 'images', picture));
  }
}

async function buildServiceWorker(dist: string): Promise<{ count: number; size: number }> {
  const tmp = path.join(os.tmpdir(), `school-sw-${process.pid}-${Date.now()}.js`);
  try {
    await build({
      entryPoints: [path.join(root, 'app', 'platform', 'worker', 'serviceWorker.ts')],
      bundle: true,
      format: 'iife',
      minify: true,
      target: 'es2020',
      outfile: tmp,
      define: { 'process.env.NODE_ENV': '"production"' },
      logLevel: 'warning',
    });
    const result = await injectManifest({
      swSrc: tmp,
      swDest: path.join(dist, 'sw.js'),
      globDirectory: dist,
      globPatterns: ['**/*.{html,js,css,ttf,woff2,png,ico,json}'],
      globIgnores: ['sw.js', '**/*.map', 'metadata.json', '**/*.br', '**/*.gz'],
      // Hashed names change with their content: no revision of their own is needed.
      dontCacheBustURLsMatching: HASHED_FILE,
      maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
    });
    for (const warning of result.warnings) console.warn('service worker:', warning);
    return { count: result.count, size: result.size };
  } finally {
    rmSync(tmp, { force: true });
  }
}

/** Writes `.br` and `.gz` beside each text file where they are smaller, for content negotiation. */
function compressAll(dist: string): { files: number; raw: number; br: number } {
  let files = 0;
  let raw = 0;
  let br = 0;
  for (const file of filesUnder(dist)) {
    if (!COMPRESSIBLE.has(path.extname(file))) continue;
    const body = readFileSync(file);
    if (body.length < 512) continue;
    const brotli = brotliCompressSync(body, {
      params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: body.length },
    });
    const gzip = gzipSync(body, { level: 9 });
    if (brotli.length < body.length) writeFileSync(`${file}.br`, brotli);
    if (gzip.length < body.length) writeFileSync(`${file}.gz`, gzip);
    files += 1;
    raw += body.length;
    br += Math.min(brotli.length, body.length);
  }
  return { files, raw, br };
}

/** Finishes the export in `dist` (see the top of this file). */
export async function finishWebBuild(dist: string, log: (line: string) => void = console.log): Promise<void> {
  if (!statSync(path.join(dist, 'index.html')).isFile()) throw new Error(`${dist} holds no web export`);
  const lang = defaultLanguage();
  writeManifest(dist, lang);
  rewritePage(dist, lang);
  copyLeafletStyles(dist);
  const sw = await buildServiceWorker(dist);
  const packed = compressAll(dist);
  log(
    `web build finished: service worker precaching ${sw.count} files (${(sw.size / 1024).toFixed(0)} KB); ` +
      `${packed.files} files compressed, ${(packed.raw / 1024).toFixed(0)} KB → ${(packed.br / 1024).toFixed(0)} KB brotli`,
  );
}

if (require.main === module) {
  const dir = process.argv[2];
  if (!dir) {
    console.error('usage: tsx scripts/finish-web-build.ts <export folder>');
    process.exit(2);
  }
  finishWebBuild(path.resolve(dir)).catch((e) => {
    console.error(e);
    process.exit(1);
  });
}
