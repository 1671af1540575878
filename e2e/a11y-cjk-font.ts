import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

// A test machine often has no Chinese font at all: Chromium then draws each character as the
// missing-glyph box of a Latin font, about a third of an em wide, and Chinese text takes far less
// room than on a phone. This writes a font of plain full-width boxes with the metrics of the
// phones' own Chinese font (Noto Sans CJK: 1 em advance, ascent 1.16 em, descent 0.288 em) and a
// fontconfig file that adds it to the system's fonts, so Chinese text is laid out at its true size.

/** Unicode ranges drawn as boxes: CJK punctuation, ideographs (with extension A), full-width forms. */
const RANGES: [number, number][] = [
  [0x3000, 0x303f],
  [0x3400, 0x4dbf],
  [0x4e00, 0x9fff],
  [0xff00, 0xffef],
];
const EM = 1000;
const ASCENT = 1160;
const DESCENT = 288;
/** The family name the font goes by. */
export const CJK_FAMILY = 'CJK Box';

class Bytes {
  private readonly parts: Buffer[] = [];
  u8(v: number) {
    return this.push(1, (b) => b.writeUInt8(v));
  }
  u16(v: number) {
    return this.push(2, (b) => b.writeUInt16BE(v & 0xffff));
  }
  i16(v: number) {
    return this.push(2, (b) => b.writeInt16BE(v));
  }
  u32(v: number) {
    return this.push(4, (b) => b.writeUInt32BE(v >>> 0));
  }
  raw(b: Buffer) {
    this.parts.push(b);
    return this;
  }
  done(): Buffer {
    return Buffer.concat(this.parts);
  }
  private push(n: number, write: (b: Buffer) => void) {
    const b = Buffer.alloc(n);
    write(b);
    this.parts.push(b);
    return this;
  }
}

/** cmap format 4: every code of the ranges to glyph 1, through the glyph array. */
function cmap(): Buffer {
  const segments = [...RANGES, [0xffff, 0xffff] as [number, number]];
  const n = segments.length;
  const glyphCodes = RANGES.reduce((sum, [a, b]) => sum + b - a + 1, 0);
  const sub = new Bytes();
  const length = 16 + 8 * n + 2 * glyphCodes;
  const searchRange = 2 * 2 ** Math.floor(Math.log2(n));
  sub
    .u16(4)
    .u16(length)
    .u16(0)
    .u16(2 * n)
    .u16(searchRange)
    .u16(Math.log2(searchRange / 2))
    .u16(2 * n - searchRange);
  for (const [, end] of segments) sub.u16(end);
  sub.u16(0);
  for (const [start] of segments) sub.u16(start);
  for (let i = 0; i < n; i++) sub.i16(i === n - 1 ? 1 : 0);
  // Each range offset points from its own slot into the glyph array that follows.
  let before = 0;
  segments.forEach(([a, b], i) => {
    if (i === n - 1) sub.u16(0);
    else {
      sub.u16(2 * (n - i) + 2 * before);
      before += b - a + 1;
    }
  });
  for (let i = 0; i < glyphCodes; i++) sub.u16(1);
  return new Bytes().u16(0).u16(1).u16(3).u16(1).u32(12).raw(sub.done()).done();
}

/** Glyph 0 empty, glyph 1 a box inside its em. */
function glyf(): Buffer {
  const [x0, y0, x1, y1] = [60, -80, 940, 820];
  const box = new Bytes().i16(1).i16(x0).i16(y0).i16(x1).i16(y1).u16(3).u16(0);
  for (let i = 0; i < 4; i++) box.u8(0x01);
  for (const dx of [x0, 0, x1 - x0, 0]) box.i16(dx);
  for (const dy of [y0, y1 - y0, 0, y0 - y1]) box.i16(dy);
  return box.done();
}

function nameTable(): Buffer {
  const names: [number, string][] = [
    [1, CJK_FAMILY],
    [2, 'Regular'],
    [4, `${CJK_FAMILY} Regular`],
    [6, 'CJKBox-Regular'],
  ];
  const strings = names.map(([, s]) => Buffer.from(s, 'utf16le').swap16());
  const t = new Bytes()
    .u16(0)
    .u16(names.length)
    .u16(6 + 12 * names.length);
  let offset = 0;
  names.forEach(([id], i) => {
    t.u16(3).u16(1).u16(0x409).u16(id).u16(strings[i].length).u16(offset);
    offset += strings[i].length;
  });
  for (const s of strings) t.raw(s);
  return t.done();
}

function os2(): Buffer {
  const t = new Bytes().u16(4).i16(EM).u16(400).u16(5).u16(0);
  for (const v of [650, 700, 0, 140, 650, 700, 0, 480, 50, 250]) t.i16(v);
  t.i16(0).raw(Buffer.alloc(10));
  // Unicode ranges: CJK symbols (48), ideographs (59), full-width forms (68).
  t.u32(0)
    .u32((1 << (48 - 32)) | (1 << (59 - 32)))
    .u32(1 << (68 - 64))
    .u32(0);
  t.raw(Buffer.from('NONE')).u16(0x40).u16(0x3000).u16(0xffef);
  t.i16(ASCENT).i16(-DESCENT).i16(0).u16(ASCENT).u16(DESCENT);
  // Code pages: simplified Chinese (18).
  t.u32(1 << 18)
    .u32(0)
    .i16(500)
    .i16(EM)
    .u16(0)
    .u16(0x20)
    .u16(0);
  return t.done();
}

function checksum(b: Buffer): number {
  const padded = Buffer.concat([b, Buffer.alloc((4 - (b.length % 4)) % 4)]);
  let sum = 0;
  for (let i = 0; i < padded.length; i += 4) sum = (sum + padded.readUInt32BE(i)) >>> 0;
  return sum;
}

/** The font file: a TrueType font of two glyphs. */
export function cjkBoxFont(): Buffer {
  const glyph = glyf();
  const tables: Record<string, Buffer> = {
    'OS/2': os2(),
    cmap: cmap(),
    glyf: glyph,
    head: new Bytes()
      .u32(0x00010000)
      .u32(0x00010000)
      .u32(0)
      .u32(0x5f0f3cf5)
      .u16(0x000b)
      .u16(EM)
      .u32(0)
      .u32(0)
      .u32(0)
      .u32(0)
      .i16(60)
      .i16(-80)
      .i16(940)
      .i16(820)
      .u16(0)
      .u16(8)
      .i16(2)
      .i16(0)
      .i16(0)
      .done(),
    hhea: new Bytes()
      .u32(0x00010000)
      .i16(ASCENT)
      .i16(-DESCENT)
      .i16(0)
      .u16(EM)
      .i16(0)
      .i16(60)
      .i16(940)
      .i16(1)
      .i16(0)
      .i16(0)
      .i16(0)
      .i16(0)
      .i16(0)
      .i16(0)
      .i16(0)
      .i16(2)
      .done(),
    hmtx: new Bytes().u16(EM).i16(0).u16(EM).i16(60).done(),
    loca: new Bytes()
      .u16(0)
      .u16(0)
      .u16(glyph.length / 2)
      .done(),
    maxp: new Bytes()
      .u32(0x00010000)
      .u16(2)
      .u16(4)
      .u16(1)
      .u16(0)
      .u16(0)
      .u16(2)
      .u16(0)
      .u16(0)
      .u16(0)
      .u16(0)
      .u16(0)
      .u16(0)
      .u16(0)
      .u16(0)
      .done(),
    name: nameTable(),
    post: new Bytes()
      .u32(0x00030000)
      .u32(0)
      .i16(-100)
      .i16(50)
      .u32(0)
      .u32(0)
      .u32(0)
      .u32(0)
      .u32(0)
      .done(),
  };
  const tags = Object.keys(tables).sort();
  const searchRange = 16 * 2 ** Math.floor(Math.log2(tags.length));
  const head = new Bytes()
    .u32(0x00010000)
    .u16(tags.length)
    .u16(searchRange)
    .u16(Math.floor(Math.log2(tags.length)))
    .u16(tags.length * 16 - searchRange);
  let offset = 12 + 16 * tags.length;
  const body: Buffer[] = [];
  for (const tag of tags) {
    const data = tables[tag];
    head
      .raw(Buffer.from(tag.padEnd(4, ' '), 'latin1'))
      .u32(checksum(data))
      .u32(offset)
      .u32(data.length);
    const padded = Buffer.concat([data, Buffer.alloc((4 - (data.length % 4)) % 4)]);
    body.push(padded);
    offset += padded.length;
  }
  return Buffer.concat([head.done(), ...body]);
}

/**
 * Writes the font and a fontconfig file that adds it to the system's own, and returns that
 * file's path for the browser's FONTCONFIG_FILE.
 */
export function cjkFontConfig(dir: string): string {
  mkdirSync(join(dir, 'fonts'), { recursive: true });
  writeFileSync(join(dir, 'fonts', 'cjk-box.ttf'), cjkBoxFont());
  const conf = join(dir, 'fonts.conf');
  writeFileSync(
    conf,
    `<?xml version="1.0"?>
<!DOCTYPE fontconfig SYSTEM "fonts.dtd">
<fontconfig>
  <include ignore_missing="yes">/etc/fonts/fonts.conf</include>
  <dir>${join(dir, 'fonts')}</dir>
  <cachedir>${join(dir, 'cache')}</cachedir>
</fontconfig>
`,
  );
  return conf;
}
