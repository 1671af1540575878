// Draws the fourteen category tile pictures of the residents overview (src/assets/imgs/qianyue_*.png):
// a coloured disc with a white pictogram, drawn on a canvas of headless Chromium.
// Usage: node scripts/draw-resident-tiles.mjs
import { chromium } from '@playwright/test';
import { writeFileSync } from 'node:fs';
import { CHROMIUM_ARGS, chromiumPath } from './chromium.mjs';

// Shapes on a 100 × 100 grid: SVG path data, ['c', x, y, r] discs, ['s', path, width] strokes.
const person = (x, y, s = 1) => [
  ['c', x, y - 18 * s, 11 * s],
  `M${x - 22 * s} ${y + 26 * s} Q${x - 22 * s} ${y} ${x} ${y} Q${x + 22 * s} ${y} ${x + 22 * s} ${y + 26 * s} Z`,
];
const TILES = [
  ['qianyue_ren', '#4f9de0', person(50, 50)],
  [
    'qianyue_ertong',
    '#f5a623',
    [...person(50, 56, 0.75), ['c', 72, 26, 7], ['s', 'M72 33 L66 50', 2.5]],
  ],
  [
    'qianyue_yunfu',
    '#e86a92',
    [['c', 46, 28, 10], 'M40 40 Q30 44 32 80 L56 80 Q72 66 60 54 Q56 42 40 40 Z'],
  ],
  [
    'qianyue_chanfu',
    '#d9788a',
    [...person(42, 50), ['c', 70, 60, 9], 'M60 78 Q60 68 70 68 Q80 68 80 78 Z'],
  ],
  ['qianyue_laoren', '#8d7b68', [...person(44, 50), ['s', 'M70 44 Q76 42 76 48 L76 80', 4]]],
  [
    'qianyue_canji',
    '#5b8def',
    [
      ['c', 46, 24, 8],
      ['s', 'M46 34 L46 56 L64 56 L70 74', 5],
      ['s', 'M62 62 A18 18 0 1 1 34 48', 4],
    ],
  ],
  ['qianyue_pinkun', '#c98b2c', ['M20 52 L50 26 L80 52 L71 52 L71 78 L29 78 L29 52 Z']],
  [
    'qianyue_jihuashengyu',
    '#9b6fd1',
    [...person(34, 52, 0.8), ...person(66, 52, 0.8), ...person(50, 66, 0.55)],
  ],
  ['qianyue_dibao', '#2fa37a', ['M50 20 L76 29 L76 51 Q76 71 50 82 Q24 71 24 51 L24 29 Z']],
  ['qianyue_xueya', '#e0524d', ['M50 80 L24 54 A14 14 0 0 1 50 34 A14 14 0 0 1 76 54 Z']],
  ['qianyue_tangniaobing', '#2b8fd6', ['M50 20 Q74 50 74 62 A24 24 0 0 1 26 62 Q26 50 50 20 Z']],
  [
    'qianyue_jingshenbing',
    '#7a6fd6',
    [
      ['c', 38, 44, 15],
      ['c', 60, 40, 16],
      ['c', 52, 60, 15],
      ['c', 34, 60, 11],
      ['c', 68, 58, 11],
    ],
  ],
  [
    'qianyue_fei',
    '#3aa6a0',
    [
      'M46 30 Q30 30 26 62 Q24 78 38 76 Q46 74 46 64 Z',
      'M54 30 Q70 30 74 62 Q76 78 62 76 Q54 74 54 64 Z',
      ['s', 'M50 18 L50 46', 4],
    ],
  ],
  ['qianyue_dianxian', '#e9a03b', ['M57 18 L31 56 L48 56 L41 84 L69 44 L52 44 Z']],
];

const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
const page = await browser.newPage();
const images = await page.evaluate((tiles) => {
  const size = 120;
  return tiles.map(([name, colour, shapes]) => {
    const canvas = document.createElement('canvas');
    canvas.width = canvas.height = size;
    const ctx = canvas.getContext('2d');
    ctx.scale(size / 100, size / 100);
    ctx.fillStyle = colour;
    ctx.beginPath();
    ctx.arc(50, 50, 48, 0, Math.PI * 2);
    ctx.fill();
    ctx.fillStyle = ctx.strokeStyle = '#fff';
    ctx.lineCap = ctx.lineJoin = 'round';
    for (const shape of shapes) {
      if (typeof shape === 'string') ctx.fill(new Path2D(shape));
      else if (shape[0] === 'c') {
        ctx.beginPath();
        ctx.arc(shape[1], shape[2], shape[3], 0, Math.PI * 2);
        ctx.fill();
      } else {
        ctx.lineWidth = shape[2];
        ctx.stroke(new Path2D(shape[1]));
      }
    }
    return [name, canvas.toDataURL('image/png').split(',')[1]];
  });
}, TILES);
await browser.close();
for (const [name, base64] of images)
  writeFileSync(`src/assets/imgs/${name}.png`, Buffer.from(base64, 'base64'));
console.log(`wrote ${images.length} pictures`);
