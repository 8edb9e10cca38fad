/*
 * Resolves the expense screen kind once, on import, by name.
 */
import { EXPENSE_KIND } from '@tallivane/protocol';
import { screenKindOf } from '../shared/screen-kinds';

export const EXPENSE_SCREEN_KIND = screenKindOf(EXPENSE_KIND.name);
