import {
  barChartOutline,
  globeOutline,
  homeOutline,
  keyOutline,
  personCircleOutline,
  phonePortraitOutline,
  pricetagsOutline,
  repeatOutline,
  searchOutline,
  speedometerOutline,
  swapVerticalOutline,
  wallet,
} from 'ionicons/icons';
import { KIND_ICONS } from '../shared/kind-icons';
import { RECURRING_TITLE, recurringScreenKind } from '../shared/recurring-kind';
import { KIND_SCREENS } from './record-kinds';

/** One side-menu entry; `icon` is an icon from 'ionicons/icons' (its SVG data). */
export interface MenuEntry {
  title: string;
  url: string;
  icon: string;
}

/** The signed-in screens the side menu offers, in menu order; each record kind adds its line. */
export const MENU_ENTRIES: MenuEntry[] = [
  { title: 'Home', url: '/home', icon: homeOutline },
  ...KIND_SCREENS.map(({ kind }) => ({
    title: kind.title,
    url: `/${kind.listRoute}`,
    icon: KIND_ICONS[kind.name],
  })),
  // Filled, since the expenses' line has the outlined wallet.
  { title: 'Accounts', url: '/accounts', icon: wallet },
  // What one unit of each other currency of the accounts is worth in the user's.
  { title: 'Rates', url: '/rates', icon: globeOutline },
  // One line for the rules of all three kinds; the screen switches between them.
  {
    title: RECURRING_TITLE,
    url: `/${recurringScreenKind(KIND_SCREENS[0]!.kind).listRoute}`,
    icon: repeatOutline,
  },
  { title: 'Expense Categories', url: '/expense-types', icon: pricetagsOutline },
  { title: 'Budgets', url: '/budgets', icon: speedometerOutline },
  { title: 'Reports', url: '/reports', icon: barChartOutline },
  { title: 'Search', url: '/search', icon: searchOutline },
  { title: 'Data', url: '/data', icon: swapVerticalOutline },
  { title: 'Profile', url: '/profile', icon: personCircleOutline },
  { title: 'Devices', url: '/devices', icon: phonePortraitOutline },
  { title: 'Change Password', url: '/change-password', icon: keyOutline },
];
