/**
 * Packs PNG pictures of the app as palette PNGs (`npx tsx scripts/pack-png.mts FILE.png…`), in
 * place, where that is smaller and draws the same pixels: a picture of few colours (the sign-in's
 * word mark is white in 239 shades of opacity) needs one byte a pixel rather than four. A picture
 * whose palette form would change a visible pixel is left as it is. The palette is made by sharp
 * (libimagequant).
 */
import { readFileSync, writeFileSync } from 'node:fs';

import sharp from 'sharp';

/** Whether two RGBA images draw the same: equal opacity everywhere, equal colour where visible. */
function drawsTheSame(a: Buffer, b: Buffer): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i += 4) {
    if (a[i + 3] !== b[i + 3]) return false;
    if (a[i + 3] !== 0 && (a[i] !== b[i] || a[i + 1] !== b[i + 1] || a[i + 2] !== b[i + 2])) return false;
  }
  return true;
}

async function pack(file: string): Promise<string> {
  const before = readFileSync(file);
  const pixels = await sharp(before).ensureAlpha().raw().toBuffer();
  const packed = await sharp(before)
    .png({ palette: true, colours: 256, quality: 100, dither: 0, effort: 10, compressionLevel: 9 })
    .toBuffer();
  const kept = `${file}: ${before.length} bytes`;
  if (packed.length >= before.length) return `${kept}, kept (the palette form is not smaller)`;
  if (!drawsTheSame(pixels, await sharp(packed).ensureAlpha().raw().toBuffer())) {
    return `${kept}, kept (it has more colours than a palette holds)`;
  }
  writeFileSync(file, packed);
  return `${file}: ${before.length} → ${packed.length} bytes, the same pixels`;
}

const files = process.argv.slice(2);
if (files.length === 0) {
  console.error('usage: tsx scripts/pack-png.mts FILE.png…');
  process.exit(2);
}
for (const file of files) console.log(await pack(file));
