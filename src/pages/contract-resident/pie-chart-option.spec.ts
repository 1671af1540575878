import { pieChartOption } from './pie-chart-option';

describe('pieChartOption', () => {
  it('hands the chart exactly the overview settings, with the slices as given', () => {
    const slices = [
      { name: '2型糖尿病', value: 1 },
      { name: '正常', value: 45 },
    ];
    expect(pieChartOption(slices)).toEqual({
      title: { text: '', subtext: '' },
      tooltip: { trigger: 'item', formatter: '{a} <br/>{b} : {c} ({d}%)' },
      color: [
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
      ],
      legend: { orient: 'vertical', left: 'left' },
      series: [
        {
          name: '数据',
          type: 'pie',
          radius: '55%',
          center: ['50%', '45%'],
          data: slices,
          emphasis: {
            itemStyle: { shadowBlur: 10, shadowOffsetX: 0, shadowColor: 'rgba(0, 0, 0, 0.5)' },
          },
        },
      ],
    });
  });

  it("gives each drawing its own objects, so the chart cannot alter the palette or the caller's slices", () => {
    const slices = [{ name: '正常', value: 1 }];
    const a = pieChartOption(slices);
    a.color.pop();
    a.series[0].data[0].value = 99;
    expect(pieChartOption(slices).color).toHaveLength(14);
    expect(slices[0].value).toBe(1);
  });
});
