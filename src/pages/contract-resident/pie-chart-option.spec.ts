import { PieChart } from 'echarts/charts';
import { LegendComponent, TooltipComponent } from 'echarts/components';
import { init, setPlatformAPI, use } from 'echarts/core';
import { SVGRenderer } from 'echarts/renderers';
import { LEGEND_ROOM, TOTAL_ROOM, drawnSlices, pieChartOption } from './pie-chart-option';

use([PieChart, LegendComponent, TooltipComponent, SVGRenderer]);
// jsdom has no canvas: the chart then measures text by its own table, Chinese one em a character.
setPlatformAPI({ createCanvas: () => null as unknown as HTMLCanvasElement });

// The demo doctor's counts: fourteen slices, the long names among them, sorted smallest first.
const DEMO = [
  ['严重精神障碍', 1],
  ['产妇', 3],
  ['计划生育', 3],
  ['孕妇', 4],
  ['贫困户', 4],
  ['低保五保', 4],
  ['残疾人', 5],
  ['肺结核', 6],
  ['儿童', 7],
  ['2型糖尿病', 8],
  ['高血压', 9],
  ['惊厥型癫痫', 10],
  ['老年人', 20],
  ['正常', 45],
].map(([name, value]) => ({ name: name as string, value: value as number }));

interface Box {
  text: string;
  x: number;
  y: number;
  width: number;
  height: number;
}

/** Draws the option in a box of `side` px and returns every text as laid out, in box coordinates. */
function drawnTexts(slices: typeof DEMO, side: number): Box[] {
  const chart = init(null, null, { renderer: 'svg', ssr: true, width: side, height: side });
  chart.setOption(pieChartOption(slices, side), true);
  const boxes: Box[] = [];
  for (const el of chart.getZr().storage.getDisplayList(true)) {
    const style = (el as unknown as { style?: { text?: string } }).style;
    if (el.type !== 'tspan' && !(el.type === 'text' && style?.text)) continue;
    const rect = el.getBoundingRect().clone();
    const transform = el.getComputedTransform();
    if (transform) rect.applyTransform(transform);
    boxes.push({ text: String(style?.text), ...rect });
  }
  chart.dispose();
  return boxes;
}

const overlaps = (a: Box, b: Box) =>
  Math.min(a.x + a.width, b.x + b.width) - Math.max(a.x, b.x) > 0.5 &&
  Math.min(a.y + a.height, b.y + b.height) - Math.max(a.y, b.y) > 0.5;

describe('pieChartOption', () => {
  it("gives each drawing its own objects, so the chart cannot alter the palette or the caller's slices", () => {
    const slices = [{ name: '正常', value: 1 }];
    const a = pieChartOption(slices, 390);
    a.color.pop();
    a.series[0].data[0].value = 99;
    expect(pieChartOption(slices, 390).color).toHaveLength(14);
    expect(slices[0].value).toBe(1);
  });

  it('with no slices draws no text at all: no legend, no labels, only the empty ring', () => {
    expect(drawnTexts([], 390)).toEqual([]);
  });

  for (const side of [360, 390, 430]) {
    it(`lays out fourteen labels and the legend at ${side} px: none cut, none over another, none over the total line`, () => {
      const texts = drawnTexts(DEMO, side);
      // Every name twice: once in the legend, once as the slice label.
      expect(texts.map((t) => t.text).sort()).toEqual([...DEMO, ...DEMO].map((s) => s.name).sort());
      for (const t of texts) {
        expect(t.x, t.text).toBeGreaterThanOrEqual(0);
        expect(t.x + t.width, t.text).toBeLessThanOrEqual(side);
        expect(t.y + t.height, t.text).toBeLessThanOrEqual(side - TOTAL_ROOM + 8);
      }
      const labels = texts.filter((t) => t.x + 1 >= LEGEND_ROOM);
      expect(labels.length).toBe(DEMO.length);
      for (let i = 0; i < texts.length; i++)
        for (let j = i + 1; j < texts.length; j++)
          expect(overlaps(texts[i], texts[j]), `${texts[i].text} / ${texts[j].text}`).toBe(false);
    });
  }
});

describe('drawnSlices', () => {
  const some = [
    { name: '正常', value: 0 },
    { name: '儿童', value: 2 },
  ];
  const zeros = [
    { name: '正常', value: 0 },
    { name: '儿童', value: 0 },
  ];
  it.each([
    ['counts and a total', some, '2', some],
    ['every slice 0', zeros, '0', []],
    ['every slice 0 under a total', zeros, '5', []],
    ['a total of 0 beside counts', some, '0', []],
    ['a total never received (the number 0)', some, 0, some],
    ['no slices at all', [], '3', []],
  ])('%s', (_, slices, total, drawn) => {
    expect(drawnSlices(slices, total)).toEqual(drawn);
  });
});
