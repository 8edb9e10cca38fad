import { Decimal, readDecimal } from '@tallivane/protocol';

/** How a budget stands: below 80% of its amount, from 80% up to all of it, or past it. */
export type BudgetLevel = 'primary' | 'warning' | 'danger';

/** The share of a budget from which its bar warns. */
const WARNING_PERCENT = 80n;

export interface BudgetProgress {
  /** The bar's fill, 0 to 1: a budget past its amount shows full. */
  fill: number;
  /** Spent as a whole percentage of the amount, rounded down, for screen readers. */
  percent: number;
  /** The Ionic colour of the bar. */
  level: BudgetLevel;
  /** What is left of the amount, or (when over) how much past it, as exact decimal text. */
  rest: string;
  over: boolean;
}

/** Both amounts on one scale, so that they compare and subtract exactly. */
function aligned(a: Decimal, b: Decimal): [bigint, bigint] {
  const scale = Math.max(a.scale, b.scale);
  return [a.units * 10n ** BigInt(scale - a.scale), b.units * 10n ** BigInt(scale - b.scale)];
}

function decimalText(units: bigint, scale: number): string {
  const negative = units < 0n;
  const digits = (negative ? -units : units).toString().padStart(scale + 1, '0');
  const whole = digits.slice(0, digits.length - scale);
  const fraction = ('.' + digits.slice(digits.length - scale)).replace(/\.?0*$/, '');
  return (negative ? '-' : '') + whole + fraction;
}

/**
 * Where the month's spending stands against a budget, computed on the exact amounts: 80% of the
 * amount turns the bar to the warning colour, anything past the amount to the danger colour.
 */
export function budgetProgress(amountValue: unknown, spentValue: unknown): BudgetProgress {
  const amountDecimal = readDecimal(amountValue) ?? { units: 0n, scale: 0 };
  const spentDecimal = readDecimal(spentValue) ?? { units: 0n, scale: 0 };
  const [amount, spent] = aligned(amountDecimal, spentDecimal);
  const scale = Math.max(amountDecimal.scale, spentDecimal.scale);
  const over = spent > amount;
  const level: BudgetLevel = over
    ? 'danger'
    : spent * 100n >= amount * WARNING_PERCENT && amount > 0n
      ? 'warning'
      : 'primary';
  const percent = amount > 0n ? Number((spent * 100n) / amount) : spent > 0n ? 100 : 0;
  return {
    fill: Math.min(1, Math.max(0, percent / 100)),
    percent: Math.max(0, percent),
    level,
    rest: decimalText(over ? spent - amount : amount - spent, scale),
    over,
  };
}
