/*
 * Paints demo pictures pixel by pixel into an RGBA buffer and encodes them as JPEG. Both exported
 * functions fill a canvas and paint the figure last, since later shapes cover earlier ones.
 * Nothing is random: the same seed and size give the same picture.
 */
import jpeg from 'jpeg-js';

/**
 * Generated demo pictures: a figure of simple shapes (head, hair, shoulders) on a coloured
 * background — never a photo of a real person.
 */
type RGB = [number, number, number];

const BACKGROUNDS: RGB[] = [
  [58, 174, 238],
  [245, 166, 35],
  [126, 211, 33],
  [189, 16, 224],
  [80, 227, 194],
  [248, 231, 28],
  [208, 2, 27],
  [74, 144, 226],
];
const SKIN: RGB[] = [
  [255, 224, 189],
  [241, 194, 125],
  [224, 172, 105],
];
const HAIR: RGB[] = [
  [35, 30, 28],
  [70, 50, 40],
  [20, 20, 20],
];
const SHIRT: RGB[] = [
  [255, 255, 255],
  [30, 60, 140],
  [200, 40, 40],
];

class Canvas {
  readonly data: Buffer;
  constructor(
    readonly width: number,
    readonly height: number,
    fill: RGB,
  ) {
    this.data = Buffer.alloc(width * height * 4);
    this.rect(0, 0, width, height, fill);
  }
  private set(x: number, y: number, c: RGB) {
    // Shapes may reach past the edge. Without this check x = -1 would land on the last pixel of
    // the row above, since rows lie end to end in the buffer.
    if (x < 0 || y < 0 || x >= this.width || y >= this.height) return;
    const i = (y * this.width + x) * 4;
    this.data[i] = c[0];
    this.data[i + 1] = c[1];
    this.data[i + 2] = c[2];
    this.data[i + 3] = 255;
  }
  rect(x0: number, y0: number, w: number, h: number, c: RGB) {
    for (let y = Math.max(0, y0); y < Math.min(this.height, y0 + h); y++) for (let x = Math.max(0, x0); x < Math.min(this.width, x0 + w); x++) this.set(x, y, c);
  }
  ellipse(cx: number, cy: number, rx: number, ry: number, c: RGB, onlyUpper = false) {
    for (let y = Math.floor(cy - ry); y <= cy + ry; y++) {
      if (onlyUpper && y > cy) break;
      for (let x = Math.floor(cx - rx); x <= cx + rx; x++) {
        const dx = (x - cx) / rx;
        const dy = (y - cy) / ry;
        if (dx * dx + dy * dy <= 1) this.set(x, y, c);
      }
    }
  }
  jpeg(quality = 80): Buffer {
    return jpeg.encode({ data: this.data, width: this.width, height: this.height }, quality).data;
  }
}

/**
 * A remainder keeps its sign in JavaScript, so a negative seed needs `Math.abs` to give a valid
 * index.
 */
const pick = <T>(list: T[], n: number) => list[Math.abs(n) % list.length];

/** Draws the figure centred at (cx, cy) with the given height. */
function figure(c: Canvas, seed: number, cx: number, top: number, size: number) {
  // The shifts let the colours vary separately: seed 300 becomes 37, 9 and 2, which picks skin 1,
  // hair 0 and shirt 2, counted from 0. Seeds 0 to 7 share all three and differ only in a
  // portrait's background.
  const skin = pick(SKIN, seed >> 3);
  const hair = pick(HAIR, seed >> 5);
  const shirt = pick(SHIRT, seed >> 7);
  const headR = size * 0.2;
  const headY = top + size * 0.38;
  c.ellipse(cx, top + size * 1.02, size * 0.42, size * 0.36, shirt, true);
  c.ellipse(cx, headY, headR, headR * 1.12, skin);
  // Painted after the face to cover the top of the head; the eyes lie below its lower edge.
  c.ellipse(cx, headY - headR * 0.35, headR * 1.05, headR * 0.85, hair, true);
  c.ellipse(cx - headR * 0.4, headY + headR * 0.1, headR * 0.1, headR * 0.12, [40, 40, 40]);
  c.ellipse(cx + headR * 0.4, headY + headR * 0.1, headR * 0.1, headR * 0.12, [40, 40, 40]);
}

/** A square portrait (JPEG) whose colours follow the seed. */
export function drawPortrait(seed: number, size = 128): Buffer {
  const c = new Canvas(size, size, pick(BACKGROUNDS, seed));
  figure(c, seed, size / 2, 0, size);
  return c.jpeg();
}

/** A gate camera's frame (JPEG): the figure before a gate of vertical bars. */
export function drawGatePhoto(seed: number, width = 240, height = 180): Buffer {
  const c = new Canvas(width, height, [150, 160, 170]);
  // The ground starts at row 140 of the default 180, where the bars end; its excess height is
  // clipped by `rect`.
  c.rect(0, Math.floor(height * 0.78), width, height, [110, 115, 120]);
  for (let x = 8; x < width; x += 22) c.rect(x, 0, 5, Math.floor(height * 0.78), [90, 95, 105]);
  figure(c, seed, width / 2, height * 0.12, height * 0.9);
  return c.jpeg(75);
}
