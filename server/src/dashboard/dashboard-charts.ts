import { DASHBOARD_KINDS } from '@tallivane/protocol';
import { toScaled } from '../db/decimal.js';
import type { CategoryTotal, PeriodTotals } from './dashboard-repository.js';

/** One bar of the summary chart, in the chart library's series form. */
export interface BarSeries {
  label: string;
  data: number[];
  backgroundColor: string;
  borderColor: string;
  borderWidth: number;
}

export interface DashboardCharts {
  barchart_data: BarSeries[];
  piechart_lable: string[];
  piechart_data: number[];
}

const text = { type: 'string' } as const;
const numbers = { type: 'array', items: { type: 'number' } } as const;

/** The "/home.php" reply, charts or refusal, for serialising by schema. */
export const DASHBOARD_REPLY_SCHEMA = {
  type: 'object',
  properties: {
    success: { type: 'boolean' },
    message: text,
    barchart_data: {
      type: 'array',
      items: {
        type: 'object',
        properties: {
          label: text,
          data: numbers,
          backgroundColor: text,
          borderColor: text,
          borderWidth: { type: 'number' },
        },
      },
    },
    piechart_lable: { type: 'array', items: text },
    piechart_data: numbers,
    // The codes of other currencies that the figures leave out for want of a rate.
    unconverted: { type: 'array', items: text },
  },
} as const;

function bar(label: string, total: string, color: string): BarSeries {
  // Chart values are plain numbers; the sum behind them is exact.
  return {
    label,
    data: [Number(total)],
    backgroundColor: color,
    borderColor: color,
    borderWidth: 1,
  };
}

/** Largest total first, then by name, then by key, so equal totals keep one order. */
function compareCategories(a: CategoryTotal, b: CategoryTotal): number {
  const [x, y] = [toScaled(a.total) ?? 0n, toScaled(b.total) ?? 0n];
  if (x !== y) return x > y ? -1 : 1;
  if (a.name !== b.name) return a.name < b.name ? -1 : 1;
  return a.expensetype_id - b.expensetype_id;
}

/**
 * The dashboard's charts for one period: a bar per kind, in the kinds' chart places. A period
 * without any record gets no bars at all, so that the home screen says that nothing was found;
 * a period with records but no expenses gets its bars and an empty pie.
 */
export function dashboardCharts({ kinds, categories }: PeriodTotals): DashboardCharts {
  if (DASHBOARD_KINDS.every((kind) => kinds[kind.name].count === 0)) {
    return { barchart_data: [], piechart_lable: [], piechart_data: [] };
  }
  const slices = [...categories].sort(compareCategories);
  return {
    barchart_data: DASHBOARD_KINDS.map((kind) =>
      bar(kind.noun, kinds[kind.name].total, kind.chart.colour),
    ),
    piechart_lable: slices.map((c) => c.name),
    piechart_data: slices.map((c) => Number(c.total)),
  };
}
