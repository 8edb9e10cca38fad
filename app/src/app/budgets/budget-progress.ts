import { Decimal, readDecimal } from '@tallivane/protocol';

/** How a budget stands: below 80% of its amount, from 80% up to all of it, or past it. */
export type BudgetLevel = 'primary' | 'warning' | 'danger';

/** The share of a budget from which its bar warns. */
const WARNING_PERCENT = 80n;

export interface BudgetProgress {
  /** The bar's fill, 0 to 1: a budget past its amount shows full. */
  fill: number;
  /**
   * The bar's parts, as shares of its width: within the amount, and past it. Past the amount the
   * bar stands for all that was spent, so that the limit sits where the amount ends and the part
   * after it grows with the excess: 0.24 over draws a sliver, four times the amount most of the bar.
   */
  within: number;
  excess: number;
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

/** `part` of `whole`, to a ten-thousandth, rounded down; both above zero. */
function share(part: bigint, whole: bigint): number {
  return Number((part * 10_000n) / whole) / 10_000;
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
  const fill = Math.min(1, Math.max(0, percent / 100));
  const within = over ? share(amount, spent) : fill;
  return {
    fill,
    within,
    excess: over ? share(spent - amount, spent) : 0,
    percent: Math.max(0, percent),
    level,
    rest: decimalText(over ? spent - amount : amount - spent, scale),
    over,
  };
}

/** How much of a budget was spent, as a fraction to compare exactly: spent over amount. */
function usedShare(budget: { amount: unknown; spent: unknown }): [bigint, bigint] {
  const [amount, spent] = aligned(
    readDecimal(budget.amount) ?? { units: 0n, scale: 0 },
    readDecimal(budget.spent) ?? { units: 0n, scale: 0 },
  );
  return [spent, amount > 0n ? amount : 1n];
}

/**
 * The budgets by the share of their amount spent, the most used first, compared exactly
 * (cross-multiplied, no doubles); equal shares by name.
 */
export function byShareUsed<T extends { amount: unknown; spent: unknown; name: string }>(
  budgets: readonly T[],
): T[] {
  return [...budgets].sort((a, b) => {
    const [spentA, amountA] = usedShare(a);
    const [spentB, amountB] = usedShare(b);
    const left = spentA * amountB;
    const right = spentB * amountA;
    return left > right ? -1 : left < right ? 1 : a.name.localeCompare(b.name);
  });
}
