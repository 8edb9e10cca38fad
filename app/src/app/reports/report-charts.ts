import type { ActiveElement, ChartConfiguration, ChartEvent } from 'chart.js';
import { DASHBOARD_KINDS, type ReportMonth } from '@tallivane/protocol';
import {
  APP_CHART_AMOUNTS,
  axisAmount,
  pieColours,
  type ChartAmounts,
} from '../dashboard/home-charts';
import { monthLabel, type StackedCategory } from './report-range';

// Half-grey lines read on light and dark backgrounds alike, as on the home screen.
const GRID_COLOUR = 'rgba(128, 128, 128, 0.3)';

/** A tap on a bar or a point: its series and its month, by their places. */
export type ChartTap = (series: number, month: number) => void;

/** What every chart of the screen shares: the months along, the amounts up, the tap. */
function baseOptions(
  textColour: string,
  amounts: ChartAmounts,
  tap?: ChartTap,
  stacked = false,
): ChartConfiguration['options'] {
  return {
    responsive: true,
    aspectRatio: 1.4,
    color: textColour,
    onClick: (_event: ChartEvent, elements: ActiveElement[]) => {
      const [element] = elements;
      if (element) tap?.(element.datasetIndex, element.index);
    },
    scales: {
      x: { stacked, grid: { display: false }, ticks: { color: textColour } },
      y: {
        stacked,
        beginAtZero: true,
        grid: { color: GRID_COLOUR },
        ticks: {
          color: textColour,
          callback: (value, index, ticks) => axisAmount(value, index, ticks, amounts),
        },
      },
    },
    plugins: {
      legend: { display: true, position: 'top', labels: { boxWidth: 16, color: textColour } },
      datalabels: { display: false },
    },
  };
}

/** Income, expenses and investments side by side, a group of bars per month. */
export function kindsChart(
  months: readonly ReportMonth[],
  textColour: string,
  tap: ChartTap,
  amounts: ChartAmounts = APP_CHART_AMOUNTS,
): ChartConfiguration<'bar'> {
  return {
    type: 'bar',
    data: {
      labels: months.map((month) => monthLabel(month.month)),
      datasets: DASHBOARD_KINDS.map((kind) => ({
        label: kind.noun,
        data: months.map((month) => Number(month.totals[kind.name])),
        backgroundColor: kind.chart.colour,
      })),
    },
    options: baseOptions(textColour, amounts, tap) as ChartConfiguration<'bar'>['options'],
  };
}

/** Each month's expenses, one part of the bar per category. */
export function categoriesChart(
  months: readonly ReportMonth[],
  categories: readonly StackedCategory[],
  textColour: string,
  tap: ChartTap,
  amounts: ChartAmounts = APP_CHART_AMOUNTS,
): ChartConfiguration<'bar'> {
  const colours = pieColours(categories.length);
  return {
    type: 'bar',
    data: {
      labels: months.map((month) => monthLabel(month.month)),
      datasets: categories.map((category, index) => ({
        label: category.name,
        data: [...category.values],
        backgroundColor: colours[index],
      })),
    },
    options: baseOptions(textColour, amounts, tap, true) as ChartConfiguration<'bar'>['options'],
  };
}

/** The net worth at each month's end: a line, which no list stands behind. */
export function netWorthChart(
  months: readonly ReportMonth[],
  textColour: string,
  colour: string,
  amounts: ChartAmounts = APP_CHART_AMOUNTS,
): ChartConfiguration<'line'> {
  const options = baseOptions(textColour, amounts) as ChartConfiguration<'line'>['options'];
  return {
    type: 'line',
    data: {
      labels: months.map((month) => monthLabel(month.month)),
      datasets: [
        {
          label: 'Net worth',
          data: months.map((month) => Number(month.net_worth)),
          borderColor: colour,
          backgroundColor: colour,
          pointRadius: 4,
          pointHoverRadius: 6,
        },
      ],
    },
    options: {
      ...options,
      scales: { ...options?.scales, y: { ...options?.scales?.['y'], beginAtZero: false } },
      plugins: { ...options?.plugins, legend: { display: false } },
    },
  };
}
