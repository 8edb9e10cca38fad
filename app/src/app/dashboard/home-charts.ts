import type { ApiResponse } from '@tallivane/protocol';
import { formatMoney } from '../core/format-money';
import { figureText } from '../core/money-format';

/** One bar series as the server sends it: `label`, values in `data`, and its colours and borders. */
export interface BarSeries {
  label?: string;
  data?: unknown[];
  [setting: string]: unknown;
}

/** What the home screen's two charts show. The flags decide whether a chart and its heading appear. */
export interface ChartState {
  barchartData: boolean;
  piechartData: boolean;
  barSeries: BarSeries[];
  pieLabels: string[];
  pieValues: unknown[];
}

/** The state each time the screen is about to be shown: nothing shown until data arrives. */
export function emptyCharts(): ChartState {
  return { barchartData: false, piechartData: false, barSeries: [], pieLabels: [], pieValues: [] };
}

/**
 * Applies a dashboard reply. Only a successful reply counts; a chart is switched on by data and never
 * off, so a period without data after a filter change leaves a shown chart drawn empty. A reply
 * without bar data leaves both charts as they were, one without pie data leaves the pie as it was.
 */
export function applyDashboardReply(state: ChartState, reply: ApiResponse): ChartState {
  if (reply.success !== true || !Array.isArray(reply['barchart_data'])) return state;
  const bars = reply['barchart_data'] as BarSeries[];
  const next: ChartState =
    bars.length > 0
      ? { ...state, barchartData: true, barSeries: bars }
      : { ...state, barSeries: [] };

  const values = reply['piechart_data'];
  if (!Array.isArray(values)) return next;
  if (values.length === 0) return { ...next, pieLabels: [], pieValues: [] };
  const labels = reply['piechart_lable'];
  return {
    ...next,
    piechartData: true,
    pieLabels: Array.isArray(labels) ? labels.map(String) : [],
    pieValues: values,
  };
}

/** A value label shows the value exactly as received; a bar without a value gets none. */
export function barValueLabel(value: unknown): string | null {
  return value === null || value === undefined || value === '' ? null : String(value);
}

/** How the charts write their amounts, which are in the user's currency, without its sign. */
export interface ChartAmounts {
  /** A figure in that many decimals, as the amount axis labels it. */
  figure(value: unknown, decimals: number): string;
  /** A bar's value label; none for a bar without a value. */
  valueLabel(value: unknown): string | null;
  /** An amount of the table that says the figures. */
  amount(value: unknown): string;
}

/** The app's money format: values labelled as received, the table in `formatMoney`. */
export const APP_CHART_AMOUNTS: ChartAmounts = {
  figure: formatMoney,
  valueLabel: barValueLabel,
  amount: (value) => formatMoney(value),
};

/** The device's format: every figure in the locale's numbers, in the currency's digits. */
export function chartAmounts(locale: string | undefined, digits: number): ChartAmounts {
  if (locale === undefined) return APP_CHART_AMOUNTS;
  return {
    figure: (value, decimals) => figureText(value, decimals, locale),
    valueLabel: (value) =>
      barValueLabel(value) === null ? null : figureText(value, digits, locale),
    amount: (value) => figureText(value, digits, locale),
  };
}

/**
 * A label of the summary's amount axis in the money format, with as many decimals as the step from
 * tick to tick needs (a tick between whole steps shows its own decimals), as Chart.js's own labels
 * have them. Chart.js would make its labels with an Intl formatter, whose first use holds the
 * screen while the browser loads its locale data.
 */
export function axisAmount(
  value: number | string,
  index: number,
  ticks: { value: number }[],
  amounts: ChartAmounts = APP_CHART_AMOUNTS,
): string {
  const amount = Number(value);
  const [first, second] = ticks;
  let step = first && second ? Math.abs(second.value - first.value) : Math.abs(amount);
  if (step >= 1 && !Number.isInteger(amount)) step = amount - Math.floor(amount);
  const decimals = step > 0 ? Math.min(20, Math.max(0, -Math.floor(Math.log10(step)))) : 0;
  return amounts.figure(amount, decimals);
}

const PIE_COLOURS = [
  '#2f6fd6',
  '#e0782b',
  '#2e9e5b',
  '#c2356b',
  '#7c4dcc',
  '#d4a514',
  '#1f9fb3',
  '#8b1e2d',
  '#5f7d2a',
  '#6b7280',
];

/** Slice colours, repeating the palette for periods with many categories. */
export function pieColours(count: number): string[] {
  return Array.from({ length: count }, (_, index) => PIE_COLOURS[index % PIE_COLOURS.length]!);
}

/** One figure of a chart: what it stands for and its amount, as a table row says them. */
export interface ChartFigure {
  name: string;
  amount: string;
}

/** What a chart draws, as far as its figures go: categories, and series with their values. */
export interface ChartFigures {
  labels?: unknown[];
  datasets: { label?: string; data: unknown[] }[];
}

/**
 * The figures a chart draws, for a table that says them to whoever cannot see the drawing: one per
 * value, named by its category and its series (a bar by its series, a slice by its category), with
 * the amount in the lists' money format.
 */
export function chartFigures(
  { labels = [], datasets }: ChartFigures,
  amounts: ChartAmounts = APP_CHART_AMOUNTS,
): ChartFigure[] {
  return datasets.flatMap((dataset) =>
    labels.map((label, index) => ({
      name: [String(label ?? ''), dataset.label ?? ''].filter((part) => part !== '').join(' '),
      amount: amounts.amount(dataset.data[index]),
    })),
  );
}
