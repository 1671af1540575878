import { deflateSync } from 'node:zlib';

// Demo pictures are drawn here rather than shipped: portraits, article banners, chat photos.

const CRC_TABLE = (() => {
  const t = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c >>> 0;
  }
  return t;
})();

function crc32(buf: Buffer): number {
  let c = 0xffffffff;
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

type Rgb = [number, number, number];

/** An RGB canvas encoded as an 8-bit truecolour PNG. */
class Canvas {
  readonly px: Uint8Array;

  constructor(
    readonly width: number,
    readonly height: number,
    fill: Rgb,
  ) {
    this.px = new Uint8Array(width * height * 3);
    for (let i = 0; i < width * height; i++) this.px.set(fill, i * 3);
  }

  set(x: number, y: number, c: Rgb): void {
    if (x < 0 || y < 0 || x >= this.width || y >= this.height) return;
    this.px.set(c, (y * this.width + x) * 3);
  }

  ellipse(cx: number, cy: number, rx: number, ry: number, c: Rgb): void {
    for (let y = Math.floor(cy - ry); y <= cy + ry; y++) {
      for (let x = Math.floor(cx - rx); x <= cx + rx; x++) {
        const dx = (x - cx) / rx;
        const dy = (y - cy) / ry;
        if (dx * dx + dy * dy <= 1) this.set(x, y, c);
      }
    }
  }

  rect(x0: number, y0: number, w: number, h: number, c: Rgb): void {
    for (let y = y0; y < y0 + h; y++) for (let x = x0; x < x0 + w; x++) this.set(x, y, c);
  }

  png(): Buffer {
    const stride = this.width * 3 + 1;
    const raw = Buffer.alloc(stride * this.height);
    for (let y = 0; y < this.height; y++) {
      raw[y * stride] = 0;
      raw.set(this.px.subarray(y * this.width * 3, (y + 1) * this.width * 3), y * stride + 1);
    }
    const ihdr = Buffer.alloc(13);
    ihdr.writeUInt32BE(this.width, 0);
    ihdr.writeUInt32BE(this.height, 4);
    ihdr[8] = 8; // bit depth
    ihdr[9] = 2; // truecolour
    return Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      chunk('IHDR', ihdr),
      chunk('IDAT', deflateSync(raw)),
      chunk('IEND', Buffer.alloc(0)),
    ]);
  }
}

function hash(text: string): number {
  let h = 2166136261;
  for (const ch of text) h = Math.imul(h ^ ch.codePointAt(0)!, 16777619) >>> 0;
  return h;
}

const PALETTE: Rgb[] = [
  [86, 138, 173],
  [21, 188, 132],
  [212, 130, 101],
  [155, 152, 244],
  [97, 160, 168],
  [202, 134, 34],
  [126, 138, 153],
];

/** A head-and-shoulders silhouette on a colour chosen by the key. */
export function portraitPng(key: string): Buffer {
  const h = hash(key);
  const bg = PALETTE[h % PALETTE.length];
  const c = new Canvas(120, 120, bg);
  const skin: Rgb = [246, 214, 186];
  const cloth: Rgb = h & 1 ? [255, 255, 255] : [40, 69, 84];
  c.ellipse(60, 122, 44, 36, cloth);
  c.ellipse(60, 50, 24, 28, skin);
  c.ellipse(60, 28, 26, 12, [60, 45, 40]);
  return c.png();
}

/** A banner for article bodies: a gradient, a few discs and a medical cross. */
export function bannerPng(key: string, width = 640, height = 320): Buffer {
  const h = hash(key);
  const a = PALETTE[h % PALETTE.length];
  const b = PALETTE[(h >>> 3) % PALETTE.length];
  const c = new Canvas(width, height, a);
  for (let y = 0; y < height; y++) {
    const t = y / (height - 1);
    const row: Rgb = [0, 1, 2].map((i) => Math.round(a[i] * (1 - t) + b[i] * t)) as Rgb;
    c.rect(0, y, width, 1, row);
  }
  for (let i = 0; i < 5; i++) {
    const r = 20 + ((h >>> (i * 4)) % 40);
    c.ellipse(
      ((h >>> i) % width) * 0.9 + 30,
      ((h >>> (i * 2)) % height) * 0.8 + 30,
      r,
      r,
      [255, 255, 255],
    );
  }
  const cx = Math.round(width / 2);
  const cy = Math.round(height / 2);
  c.rect(cx - 60, cy - 18, 120, 36, [194, 53, 49]);
  c.rect(cx - 18, cy - 60, 36, 120, [194, 53, 49]);
  return c.png();
}

/** Reads width and height from a PNG header; undefined when it is not a PNG. */
export function pngSize(buf: Buffer): { width: number; height: number } | undefined {
  if (
    buf.length < 24 ||
    buf.toString('latin1', 1, 4) !== 'PNG' ||
    buf.toString('latin1', 12, 16) !== 'IHDR'
  ) {
    return undefined;
  }
  return { width: buf.readUInt32BE(16), height: buf.readUInt32BE(20) };
}

/** Picture types accepted for upload, recognised by their first bytes, never by the name sent. */
export function sniffImage(buf: Buffer): { mime: string; ext: string } | undefined {
  if (
    buf.length >= 8 &&
    buf.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
  ) {
    return { mime: 'image/png', ext: 'png' };
  }
  if (buf.length >= 3 && buf[0] === 0xff && buf[1] === 0xd8 && buf[2] === 0xff)
    return { mime: 'image/jpeg', ext: 'jpg' };
  if (buf.length >= 6 && /^GIF8[79]a$/.test(buf.toString('latin1', 0, 6)))
    return { mime: 'image/gif', ext: 'gif' };
  if (
    buf.length >= 12 &&
    buf.toString('latin1', 0, 4) === 'RIFF' &&
    buf.toString('latin1', 8, 12) === 'WEBP'
  ) {
    return { mime: 'image/webp', ext: 'webp' };
  }
  return undefined;
}

const cache = new Map<string, Buffer>();
export function cached(key: string, make: () => Buffer): Buffer {
  let buf = cache.get(key);
  if (!buf) {
    buf = make();
    cache.set(key, buf);
  }
  return buf;
}
