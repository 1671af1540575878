import type { PieSlice } from './resident-count-rules';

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

/** The settings handed to the chart for one drawing of the overview's pie. */
export function pieChartOption(slices: readonly PieSlice[]) {
  return {
    title: { text: '', subtext: '' },
    tooltip: { trigger: 'item', formatter: '{a} <br/>{b} : {c} ({d}%)' },
    color: [...PIE_PALETTE],
    legend: { orient: 'vertical', left: 'left' },
    series: [
      {
        name: '数据',
        type: 'pie',
        radius: '55%',
        center: ['50%', '45%'],
        data: slices.map((s) => ({ name: s.name, value: s.value })),
        emphasis: {
          itemStyle: { shadowBlur: 10, shadowOffsetX: 0, shadowColor: 'rgba(0, 0, 0, 0.5)' },
        },
      },
    ],
  };
}
