/*
 * Derives the income screen kind from the protocol's name for incomes.
 */
import { INCOME_KIND } from '@tallivane/protocol';
import { screenKindOf } from '../shared/screen-kinds';

export const INCOME_SCREEN_KIND = screenKindOf(INCOME_KIND.name);
