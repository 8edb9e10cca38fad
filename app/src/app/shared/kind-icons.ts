import { KindName } from '@tallivane/protocol';
import { cashOutline, trendingUpOutline, walletOutline } from 'ionicons/icons';

/**
 * The icon of each record kind (its SVG data, from 'ionicons/icons'): its menu line's, and its
 * search results' for the kinds without categories. Kept apart from the kinds' screen
 * descriptions, which come with the first download (the routes are made from them): the icons
 * come with the menu and the search.
 */
export const KIND_ICONS: Record<KindName, string> = {
  expense: walletOutline,
  income: cashOutline,
  investment: trendingUpOutline,
};
