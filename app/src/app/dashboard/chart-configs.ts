import type { ChartConfiguration } from 'chart.js';
import type {} from 'chartjs-plugin-datalabels';
import {
  APP_CHART_AMOUNTS,
  axisAmount,
  pieColours,
  type BarSeries,
  type ChartAmounts,
} from './home-charts';

// Half-grey lines read on light and dark backgrounds alike.
const GRID_COLOUR = 'rgba(128, 128, 128, 0.3)';

/**
 * The summary chart: one unnamed category in which every series is one bar, the legend above,
 * and each bar's value written below its base, as received.
 */
export function barChartConfig(
  series: BarSeries[],
  textColour: string,
  amounts: ChartAmounts = APP_CHART_AMOUNTS,
): ChartConfiguration<'bar'> {
  return {
    type: 'bar',
    data: {
      labels: [''],
      // Copies, so that the chart's own bookkeeping never touches the reply it was given.
      datasets: series.map((one) => ({ ...one, data: [...(one.data ?? [])] })) as never,
    },
    options: {
      responsive: true,
      color: textColour,
      layout: { padding: { bottom: 8 } },
      scales: {
        x: { grid: { display: false }, ticks: { color: textColour } },
        y: {
          beginAtZero: true,
          grid: { color: GRID_COLOUR },
          ticks: {
            color: textColour,
            callback: (value, index, ticks) => axisAmount(value, index, ticks, amounts),
          },
        },
      },
      plugins: {
        title: { display: false },
        legend: { display: true, position: 'top', labels: { boxWidth: 20, color: textColour } },
        datalabels: {
          anchor: 'start',
          align: 'bottom',
          color: textColour,
          font: { weight: 'bold' },
          formatter: (value: unknown) => amounts.valueLabel(value),
        },
      },
    },
  };
}

/** The expense distribution: one slice per category total, legend at the right, 1.8 : 1. */
export function pieChartConfig(
  labels: string[],
  values: unknown[],
  textColour: string,
): ChartConfiguration<'pie'> {
  return {
    type: 'pie',
    data: {
      labels: [...labels],
      datasets: [{ data: [...values] as number[], backgroundColor: pieColours(values.length) }],
    },
    options: {
      responsive: true,
      maintainAspectRatio: true,
      aspectRatio: 1.8,
      color: textColour,
      plugins: {
        title: { display: false },
        legend: { display: true, position: 'right', labels: { color: textColour } },
      },
    },
  };
}
