import { PieSlice, isPresentCount } from '../residents/resident-count-rules';

/** Colours taken by the slices in drawing order; the first goes to the smallest slice. */
export const PIE_PALETTE = [
  '#6cacde',
  '#91c7ae',
  '#9b98f4',
  '#61a0a8',
  '#d48265',
  '#0057a8',
  '#b2e281',
  '#008ee8',
  '#57bafb',
  '#3398db',
  '#2f4554',
  '#c23531',
  '#ca8622',
  '#7e8a99',
] as const;

/** Type size of the legend and the slice labels, in px; the canvas does not follow large text. */
const TEXT = 11;
/** Width the legend column takes at the left edge: its padding, the colour mark and six characters. */
export const LEGEND_ROOM = 96;
/** Room kept free under the pie for the total line, also when large text doubles it. */
export const TOTAL_ROOM = 72;
/** A label's two line segments and its gap to the text. */
const LABEL_LINE = { length: 8, length2: 8 };
const LABEL_REACH = LABEL_LINE.length + LABEL_LINE.length2 + 5;
/** The share of the pie's box that its radius takes. */
const RADIUS = 0.55;

/**
 * The slices worth drawing: none when there is nobody to share out (a total of 0 received, or
 * every slice 0), since the chart would otherwise split the circle into equal parts nobody holds.
 * A total never received (the number 0) says nothing and leaves the slices alone.
 */
export function drawnSlices(slices: readonly PieSlice[], total: unknown): readonly PieSlice[] {
  const noneInTotal = isPresentCount(total) && Number(total) === 0;
  if (noneInTotal || slices.every((s) => s.value === 0)) return [];
  return slices;
}

/** Width of a slice name in the chart's type: Chinese one em a character, Latin and digits about half. */
function nameWidth(name: string): number {
  return [...name].reduce((w, c) => w + (c.charCodeAt(0) <= 0xff ? 0.6 : 1) * TEXT, 0);
}

/**
 * Where the pie goes in a square box of `side` px: right of the legend and above the total line,
 * small enough that the longest label still fits beside it on either side.
 */
export function pieBox(side: number, slices: readonly PieSlice[]) {
  const widest = Math.max(TEXT * 4, ...slices.map((s) => nameWidth(s.name)));
  const free = side - TOTAL_ROOM;
  const radius = Math.max(
    24,
    Math.min((side - LEGEND_ROOM) / 2 - LABEL_REACH - widest - 6, free * 0.3),
  );
  const height = Math.min(free, Math.round((2 * radius) / RADIUS));
  return { left: LEGEND_ROOM, right: 0, top: Math.round((free - height) / 2), height };
}

/** The settings handed to the chart for one drawing of the overview's pie in a box of `side` px. */
export function pieChartOption(slices: readonly PieSlice[], side: number) {
  return {
    title: { text: '', subtext: '' },
    tooltip: { trigger: 'item', formatter: '{a} <br/>{b} : {c} ({d}%)' },
    color: [...PIE_PALETTE],
    legend: {
      // Without slices the chart would list the series name instead.
      show: slices.length > 0,
      orient: 'vertical',
      left: 'left',
      top: 4,
      itemWidth: 12,
      itemHeight: 8,
      itemGap: 6,
      textStyle: { fontSize: TEXT, color: '#333' },
    },
    series: [
      {
        name: '数据',
        type: 'pie',
        radius: '55%',
        center: ['50%', '45%'],
        ...pieBox(side, slices),
        data: slices.map((s) => ({ name: s.name, value: s.value })),
        label: { fontSize: TEXT, color: '#333' },
        labelLine: LABEL_LINE,
        // Nobody to share out: a thin grey ring where the pie would be.
        emptyCircleStyle: { color: 'transparent', borderColor: '#c8c8c8', borderWidth: 1 },
        emphasis: {
          itemStyle: { shadowBlur: 10, shadowOffsetX: 0, shadowColor: 'rgba(0, 0, 0, 0.5)' },
        },
      },
    ],
  };
}
