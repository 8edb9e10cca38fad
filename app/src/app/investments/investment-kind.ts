/*
 * Derives the investment screen kind from the protocol's name for investments.
 */
import { INVESTMENT_KIND } from '@tallivane/protocol';
import { screenKindOf } from '../shared/screen-kinds';

export const INVESTMENT_SCREEN_KIND = screenKindOf(INVESTMENT_KIND.name);
