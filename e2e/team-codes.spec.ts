import { Page, expect, test } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';
import { signInAs } from './team-support';

// The decoder's WebAssembly comes from node_modules: no network.
prepareZXingModule({
  overrides: {
    wasmBinary: readFileSync(require.resolve('zxing-wasm/reader/zxing_reader.wasm'))
      .buffer as ArrayBuffer,
  },
});

const ID_NO = '43032119880412010X';
const DOCTOR_ID = '1009';

/** Every code that a screenshot of the screen as it stands now holds: "format text" each. */
async function codesOnScreen(page: Page): Promise<string[]> {
  const shot = await page.screenshot();
  const found = await readBarcodes(new Uint8Array(shot), {
    formats: ['QRCode', 'Code128'],
    maxNumberOfSymbols: 4,
  });
  return found
    .filter((r) => r.isValid)
    .map((r) => `${r.format} ${r.text}${r.format === 'QRCode' ? ` ${r.ecLevel}` : ''}`);
}

/** How one canvas was drawn: its size, its colours, and the run of dark rows through its first bar. */
function drawing(page: Page, label: string) {
  return page.getByRole('img', { name: label }).evaluate((canvas: HTMLCanvasElement) => {
    const { width, height } = canvas;
    const data = canvas.getContext('2d')!.getImageData(0, 0, width, height).data;
    const colours = new Set<string>();
    for (let i = 0; i < data.length; i += 4)
      colours.add(`${data[i]},${data[i + 1]},${data[i + 2]},${data[i + 3]}`);
    const dark = (x: number, y: number) => data[(y * width + x) * 4] < 128;
    const middle = Math.floor(height / 2);
    let x = 0;
    while (x < width && !dark(x, middle)) x++;
    let darkRows = 0;
    for (let y = 0; y < height; y++) if (dark(x, y)) darkRows++;
    return { width, height, colours: [...colours].sort(), darkRows };
  });
}

test('the personal codes, opened by name, carry the identity number with its X and the doctor id', async ({
  page,
}) => {
  // An operator whose identity number ends in X.
  await signInAs(page, 'xid');
  await page.goto('/mine-bar-code');
  const codes = page.locator('page-mine-bar-code');
  await expect(codes.locator('ion-title')).toHaveText('我的条码');
  await expect(codes.locator('h2, p')).toHaveText([
    '二维码',
    `身份证:${ID_NO}`,
    `医生Id:${DOCTOR_ID}`,
    '条形码',
    `身份证:${ID_NO}`,
    `医生Id:${DOCTOR_ID}`,
  ]);

  // Black on white only, at the sizes asked for; bars 154 pixels high with no text beneath.
  for (const label of ['身份证二维码', '医生Id二维码']) {
    expect(await drawing(page, label)).toMatchObject({
      width: 180,
      height: 180,
      colours: ['0,0,0,255', '255,255,255,255'],
    });
  }
  for (const label of ['身份证条形码', '医生Id条形码']) {
    expect(await drawing(page, label)).toMatchObject({ darkRows: 154 });
  }

  // What a scanner reads off the screen, first the QR codes, then the barcodes further down.
  const read = new Set<string>();
  for (const label of ['身份证二维码', '医生Id二维码', '身份证条形码', '医生Id条形码']) {
    await page.getByRole('img', { name: label }).scrollIntoViewIfNeeded();
    for (const code of await codesOnScreen(page)) read.add(code);
  }
  expect([...read].sort()).toEqual([
    `Code128 ${DOCTOR_ID}`,
    `Code128 ${ID_NO}`,
    `QRCode ${DOCTOR_ID} H`,
    `QRCode ${ID_NO} H`,
  ]);
});
