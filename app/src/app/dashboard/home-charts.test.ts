/*
 * Checks the pure functions behind the home screen's two charts, without rendering anything. The
 * cases follow the data's path: a server reply becomes chart state, the state's series and slices
 * become chart configurations, and a configuration is read back as rows of names and amounts. The
 * two series below are shared by several groups, so one that changed them would disturb the
 * others.
 */
import { barChartConfig, pieChartConfig } from './chart-configs';
import {
  applyDashboardReply,
  axisAmount,
  barValueLabel,
  chartFigures,
  emptyCharts,
  pieColours,
  type ChartState,
} from './home-charts';

/**
 * One amount is a number and the other a string, because replies may carry either; labels must
 * keep the string's trailing zero, and figures must format both alike.
 */
const income = { label: 'Income', data: [1200], backgroundColor: '#2e9e5b' };
const expense = { label: 'Expense', data: ['310.50'], backgroundColor: '#8b1e2d' };

/**
 * Both charts are already on here, which lets the cases tell "switched off" from "left as it was".
 */
const shown: ChartState = {
  barchartData: true,
  piechartData: true,
  barSeries: [income],
  pieLabels: ['Food'],
  pieValues: [40],
};

describe('applyDashboardReply', () => {
  it.each([
    {
      case: 'bars and slices switch both charts on',
      before: emptyCharts(),
      reply: {
        success: true,
        barchart_data: [income, expense],
        piechart_lable: ['Food', 'Rent'],
        piechart_data: [110.5, 200],
      },
      after: {
        barchartData: true,
        piechartData: true,
        barSeries: [income, expense],
        pieLabels: ['Food', 'Rent'],
        pieValues: [110.5, 200],
      },
    },
    {
      case: 'bars without expenses show only the bar chart',
      before: emptyCharts(),
      reply: { success: true, barchart_data: [income], piechart_lable: [], piechart_data: [] },
      after: { ...emptyCharts(), barchartData: true, barSeries: [income] },
    },
    {
      case: 'empty lists leave shown charts on, drawn empty',
      before: shown,
      reply: { success: true, barchart_data: [], piechart_lable: [], piechart_data: [] },
      after: {
        barchartData: true,
        piechartData: true,
        barSeries: [],
        pieLabels: [],
        pieValues: [],
      },
    },
    {
      case: 'empty lists on entry keep "No record found."',
      before: emptyCharts(),
      reply: { success: true, barchart_data: [], piechart_lable: [], piechart_data: [] },
      after: emptyCharts(),
    },
    {
      case: 'a reply without pie data leaves the pie as it was',
      before: shown,
      reply: { success: true, barchart_data: [expense] },
      after: { ...shown, barSeries: [expense] },
    },
  ])('$case', ({ before, reply, after }) => {
    expect(applyDashboardReply(before, reply)).toEqual(after);
  });

  it.each([
    {
      case: 'success false',
      reply: { success: false, barchart_data: [expense], piechart_data: [1] },
    },
    { case: 'no success member', reply: { barchart_data: [expense], piechart_data: [1] } },
    { case: 'success true without bar data', reply: { success: true, piechart_data: [5] } },
  ])('changes nothing for $case', ({ reply }) => {
    // `toBe` asks for the very same object, not an equal copy. The third case has pie values but
    // no bar list, and the bar check comes first, so its slice 5 is dropped too.
    expect(applyDashboardReply(shown, reply)).toBe(shown);
  });
});

describe('axisAmount', () => {
  const ticks = (...values: number[]) => values.map((value) => ({ value }));
  // Decimals come from the gap between the first two ticks: a gap of 0.05 has a log10 of about
  // -1.3, floored to -2, giving two decimals. For 133.5 the gap is 100, but the amount is not
  // whole, so its fraction 0.5 is used and gives one decimal. A lone tick of 5000 stands in for
  // its own gap and gives none.
  it.each([
    { value: 1200, ticks: ticks(0, 600, 1200), label: '1,200' },
    { value: 0, ticks: ticks(0, 600, 1200), label: '0' },
    { value: 3000000, ticks: ticks(0, 1000000, 2000000, 3000000), label: '3,000,000' },
    { value: 0.5, ticks: ticks(0, 0.5, 1), label: '0.5' },
    { value: 0.05, ticks: ticks(0, 0.05, 0.1), label: '0.05' },
    { value: 133.5, ticks: ticks(0, 100, 133.5), label: '133.5' },
    { value: 5000, ticks: ticks(5000), label: '5,000' },
  ])('labels $value among $ticks.length ticks as $label', ({ value, ticks, label }) => {
    expect(axisAmount(value, 0, ticks)).toBe(label);
  });
});

describe('barValueLabel', () => {
  // Zero is a real amount and gets a label, so a plain truthiness test would not do. The long
  // value shows that nothing is rounded or grouped.
  it.each([
    [1200, '1200'],
    ['310.50', '310.50'],
    [0, '0'],
    [1234567.891, '1234567.891'],
    [null, null],
    [undefined, null],
    ['', null],
  ])('labels %j as %j', (value, label) => {
    expect(barValueLabel(value)).toBe(label);
  });
});

describe('chart configurations', () => {
  it('draws every series as one bar of a single unnamed category, without touching the reply', () => {
    const series = [income, expense];
    const config = barChartConfig(series, '#111');
    expect(config.data.labels).toEqual(['']);
    expect(config.data.datasets).toEqual(series);
    const [copied] = config.data.datasets;
    assert(copied, 'no dataset');
    // `toEqual` above would also pass if the configuration shared the reply's arrays. Pushing into
    // the drawn data and finding the source still `[1200]` proves that the values were copied.
    (copied.data as unknown[]).push(5);
    expect(income.data).toEqual([1200]);
    expect(config.options?.plugins?.legend).toMatchObject({
      display: true,
      position: 'top',
      labels: { boxWidth: 20 },
    });
    expect(config.options?.plugins?.title?.display).toBe(false);
    expect(config.options?.plugins?.datalabels).toMatchObject({ anchor: 'start', align: 'bottom' });
  });

  it('gives one coloured slice per value, named in order, with the legend at the right', () => {
    const config = pieChartConfig(['Food', 'Rent', 'Fuel'], [10, '20.5', 3], '#111');
    expect(config.data.labels).toEqual(['Food', 'Rent', 'Fuel']);
    expect(config.data.datasets).toHaveLength(1);
    expect(config.data.datasets[0]?.data).toEqual([10, '20.5', 3]);
    // One colour per value: the count follows the values given, not the palette's length.
    expect(config.data.datasets[0]?.backgroundColor).toHaveLength(3);
    expect(config.options).toMatchObject({ aspectRatio: 1.8, maintainAspectRatio: true });
    expect(config.options?.plugins?.legend?.position).toBe('right');
    expect(config.options?.plugins?.title?.display).toBe(false);
  });

  it('repeats the slice palette rather than running out of colours', () => {
    const colours = pieColours(23);
    expect(colours).toHaveLength(23);
    expect(colours.every(Boolean)).toBe(true);
    // The palette has ten different colours, so 23 slices run through it twice and then take its
    // first three again.
    expect(new Set(colours.slice(0, 10)).size).toBe(10);
  });
});

describe('chartFigures', () => {
  it.each([
    {
      case: 'a bar per series, named by the series',
      config: barChartConfig([income, expense], '#111'),
      figures: [
        { name: 'Income', amount: '1,200.00' },
        { name: 'Expense', amount: '310.50' },
      ],
    },
    {
      case: 'a slice per category, named by the category',
      config: pieChartConfig(['Food', 'Rent'], [110.5, '200'], '#111'),
      figures: [
        { name: 'Food', amount: '110.50' },
        { name: 'Rent', amount: '200.00' },
      ],
    },
    {
      case: 'nothing for a chart without series',
      config: barChartConfig([], '#111'),
      figures: [],
    },
  ])('$case', ({ config, figures }) => {
    // A bar's category is the blank label, which is dropped from the name, leaving "Income"; a
    // slice is named by its category alone. Amounts get two decimals whether they came as 1200 or
    // '310.50'.
    expect(chartFigures(config.data)).toEqual(figures);
  });
});
